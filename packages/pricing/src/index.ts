/**
 * The mall's money rules, in whole fen (1 yuan = 100 fen), shared by the phone
 * client and the API server so that what a screen shows is what an order records.
 *
 * Rounding: every amount is an integer number of fen. Where a rule produces a
 * fraction of a fen (a rate coupon, points worth a fraction of a fen), the
 * exact quotient is rounded to the nearest fen, a half fen up
 * (255.5 fen → 256). Point counts are floored on the exact quotient
 * (points are never rounded up). Nothing is computed in floating point yuan.
 *
 * Every function is pure: no I/O, no clock, no randomness.
 */

export { type Fen, type Points, toFen, parseFen, roundToFen, formatFen, fenToYuan, lineTotal, roundDiv } from './money.js';

export {
  type Unit,
  type Amount,
  type PointsPlace,
  MONEY_CURRENCY,
  POINTS_CURRENCY,
  mallOrderUnit,
  contentOrderUnit,
  currencyOf,
  points,
  parsePoints,
  toPoints,
  formatPoints,
  amountOf,
  parseAmount,
  amountText,
  decimalText,
  formatAmount,
  pointsToFen,
  fenToPoints,
  pointsRateLabel,
} from './amount.js';

export {
  type StockInfo,
  type QuantityCap,
  type QuantityStep,
  MAX_QUANTITY,
  cap,
  canBuy,
  plusQuantity,
  minusQuantity,
  typedQuantity,
  limitQuantity,
  plusStep,
  minusStep,
  typedStep,
} from './quantity.js';

export { type ShipFeeRule, type ShipFeeOf, NOT_DELIVERED, shipFeeByRule, lineShipFee, itemShipFee } from './ship-fee.js';

export { type CouponTerms, RATE_SCALE, couponApplies, couponReduction } from './coupon.js';

export { type PointsConfig, type PointsDeduction, type EarnedPointsRefund, pointsDeduction, pointsEarned, refundLessSpentPoints } from './points.js';

export { type PricingLine, type PricedLine, type CheckoutInput, type CheckoutTotals, priceCheckout } from './checkout.js';

export { type BalanceCover, balanceCover } from './balance.js';

// The after-sale refund rule is `@qrxvelmora/pricing/refund`: only the after-sale screens use it, so
// it stays out of the app's start-up file, which imports this index.
