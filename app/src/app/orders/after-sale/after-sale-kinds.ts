import { type Unit, amountOf, amountText, mallOrderUnit, parseAmount } from '@qrxvelmora/pricing';
import { type RefundLine, refundLimit } from '@qrxvelmora/pricing/refund';
import { Validators } from '../../core/validators';
import { OrderSku } from '../../shared/records';

/** The after-sale kinds, as the form's `type` and the request's `type` carry them. */
export type AfterSaleType = 'return_all' | 'return_money' | 'exchange' | 'fix';

/** What the options screen passes: "return", "exchange" or "fix". */
export type OptionType = 'return' | 'exchange' | 'fix';

/** The form's kind from the route: "return" becomes "return_all", anything unknown too. */
export function formType(routeType: string | null | undefined): AfterSaleType {
  switch (routeType) {
    case 'return_money':
    case 'exchange':
    case 'fix':
      return routeType;
    default:
      return 'return_all';
  }
}

/** A kind that gives money or points back. */
export function isRefundKind(type: string | null | undefined): boolean {
  return String(type ?? '').includes('return');
}

/** The heading row of the kind block. */
export function kindHeading(type: AfterSaleType): { title: string; note: string } {
  if (type === 'exchange') return { title: '申请换货', note: '' };
  if (type === 'fix') return { title: '申请维修', note: '' };
  return { title: '退款方式', note: '原路退回' };
}

/** The row "退货/退款选择" shows the refund kind by these names. */
export function refundKindName(type: AfterSaleType): string {
  return type === 'return_money' ? '仅退款' : '退货并且退款';
}

/** What the form keeps about the line it claims. */
export type ClaimLine = Pick<OrderSku, 'quantity' | 'return_quantity' | 'amount' | 'return_amount' | 'currency' | 'paid_amount'>;

/** L: units still claimable, `quantity` − `return_quantity`, each read as a base-10 integer. */
export function claimableUnits(line: Pick<ClaimLine, 'quantity' | 'return_quantity'>): number {
  return (parseInt(String(line.quantity), 10) || 0) - (parseInt(String(line.return_quantity), 10) || 0);
}

/** A line's amount in its order's unit (fen of a money order, whole points of a points order); 0 when unreadable. */
function lineAmount(text: string | undefined, unit: Unit): number {
  return parseAmount(text, unit)?.value ?? 0;
}

/** The line as the pricing package's refund rule reads it; what it was paid comes from the server (after the coupon). */
function refundLine(line: ClaimLine): RefundLine {
  const unit = mallOrderUnit(line.currency);
  const quantity = parseInt(String(line.quantity), 10) || 0;
  const paid = parseAmount(line.paid_amount, unit)?.value ?? quantity * lineAmount(line.amount, unit);
  return { paid, quantity, returnQuantity: parseInt(String(line.return_quantity), 10) || 0, returnAmount: lineAmount(line.return_amount, unit) };
}

/**
 * M, the most the request may ask back, as the server allows it: for goods sent back the claimed
 * units' share of what the line was paid (the last units what is left), for a refund only what is
 * left of the line. Exact, in the line's unit.
 */
export function maxAmount(line: ClaimLine, type: AfterSaleType = 'return_all', quantity = 1): number {
  return refundLimit(refundLine(line), type === 'return_money' ? null : quantity);
}

/** M as the form writes it: two decimals for money, whole points for points. */
export function maxAmountText(line: ClaimLine, type: AfterSaleType = 'return_all', quantity = 1): string {
  return amountText(amountOf(maxAmount(line, type, quantity), mallOrderUnit(line.currency)));
}

export function amountUnit(currency: string | null | undefined): string {
  return mallOrderUnit(currency) === 'fen' ? '元' : '积分';
}

/** A quantity held within 1 and L (1 also when nothing is left to claim: the submission then says so). */
export function claimQuantity(q: number, line: Pick<ClaimLine, 'quantity' | 'return_quantity'>): number {
  return Math.max(1, Math.min(claimableUnits(line), Math.trunc(q) || 1));
}

/** Setting quantity q: within 1 and L, and the amount follows at q × price, capped at M, in the line's unit; never negative. */
export function setQuantity(q: number, line: ClaimLine, type: AfterSaleType = 'return_all'): { quantity: number; amount: string } {
  const unit = mallOrderUnit(line.currency);
  const quantity = claimQuantity(q, line);
  const amount = Math.max(0, Math.min(quantity * lineAmount(line.amount, unit), maxAmount(line, type, quantity)));
  return { quantity, amount: amountText(amountOf(amount, unit)) };
}

/** The minus button stops at 1; plus has no limit of its own (setting caps it at L). */
export function minusQuantity(quantity: number): number {
  return quantity > 1 ? quantity - 1 : 1;
}

/** A quantity typed into the field: empty or not a number counts 1. */
export function typedQuantity(text: string | number | null | undefined): number {
  const n = parseInt(String(text ?? ''), 10);
  return Number.isNaN(n) ? 1 : n;
}

/** What the quantity field keeps of a typed text: digits only (no sign, no decimal point). */
export function quantityDigits(text: string | null | undefined): string {
  return String(text ?? '').replace(/\D/g, '');
}

export interface AfterSaleForm {
  id: number;
  type: AfterSaleType;
  reason: string;
  pictures: string[];
  quantity: number | string;
  amount: string;
  address_id: number;
}

export const MAX_PICTURES = 10;

/** The refusal of an amount that is not written as one: money takes at most two decimals, points whole numbers. */
export function amountFormText(currency: string | null | undefined): string {
  return mallOrderUnit(currency) === 'fen' ? '退款金额格式错误，最多两位小数' : '退款积分格式错误，只能填写整数';
}

/** How many characters the reason takes, counted after trimming (an emoji is one). */
export const REASON_MIN = 4;
export const REASON_MAX = 100;

/** The first refusal of the submission's checks (reason, amount, address, quantity), or null. */
export function formProblem(form: AfterSaleForm, line: ClaimLine, addressId: number): string | null {
  const reason = Validators.textLength(form.reason);
  if (reason < REASON_MIN || reason > REASON_MAX) return '原因描述至少4个字，并不可超过100个字';
  if (isRefundKind(form.type)) {
    const text = String(form.amount ?? '').trim();
    if (text === '') return '请填写退款金额';
    const asked = parseAmount(text, mallOrderUnit(line.currency));
    if (asked === null) return amountFormText(line.currency);
    if (asked.value <= 0) return '请填写退款金额';
  }
  if ((form.type === 'exchange' || form.type === 'fix') && !addressId) return '请选择收货地址，商品在换货/维修完成时，需要寄回给您。';
  if (form.type !== 'return_money') {
    const q = typedQuantity(form.quantity);
    if (q < 1 || q > claimableUnits(line)) return '数量超出限制';
  }
  return null;
}

/** The request body of `/shop/api/afterSale/submit`. */
export function submitParams(form: AfterSaleForm, addressId: number) {
  return {
    id: form.id,
    type: form.type,
    quantity: typedQuantity(form.quantity),
    amount: form.amount,
    pictures: form.pictures.join(','),
    address_id: addressId || 0,
    reason: form.reason.trim(),
  };
}
