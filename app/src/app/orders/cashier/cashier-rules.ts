import { type Fen } from '@qrxvelmora/pricing';
import { OnlinePayments } from '../../shared/records';

// The "使用余额" toggle is the pricing package's: on, the balance covers what it can; off, everything is paid online.
export { balanceCover as balanceDeduction } from '@qrxvelmora/pricing';

export type PayBlock = 'balance-only' | 'online' | 'no-online';

/** What the pay block offers for the amount left and the methods the server enables. */
export function payView(payAmount: Fen, payments: OnlinePayments): PayBlock {
  if (payAmount <= 0) return 'balance-only';
  return payments.wechat?.enable || payments.alipay?.enable ? 'online' : 'no-online';
}

/**
 * Whether the Alipay sheet's closing calls for a new lookup. The sheet
 * closes itself with "close"; hardware back, Escape and a drag close it
 * through Ionic, which names them "backdrop" and "gesture" — the same
 * closing. Any other role leaves the page as it is.
 */
export function sheetClosed(role: string | undefined): boolean {
  return role === 'close' || role === 'finish' || role === 'backdrop' || role === 'gesture';
}
