import { type Fen, formatFen } from '@qrxvelmora/pricing';
import { SkuCoupon } from '../../shared/records';

// The points settings live with the cashier's wire types; the product page reads them too.
export type { IntegralConfig } from '../../shared/records';
export { defaultIntegralConfig } from '../../shared/payment-ticket';

/** " 满100减10元 " or " 满100打8.5折 ". */
export function couponLabel(c: SkuCoupon): string {
  const minus = c.type === 'minus';
  return ` 满${c.amount}${minus ? '减' : '打'}${c.discount}${minus ? '元' : '折'} `;
}

/** The "运费" row: with an address the fee, free or out of range; without, decided at checkout. */
export function shipFeeText(addressId: number, fee: Fen): string {
  if (!(addressId > 0)) return '以订单结算时显示为准';
  // Written like every other amount of the page.
  if (fee > 0) return '￥' + formatFen(fee);
  if (fee === 0) return '属于包邮地区，免运费';
  return '收货地址超出配送范围，无法发货';
}
