import { stateMachine } from '../db/transitions.js';

/** Content order states as the client reads them: 2 waiting for payment, 1 paid, 0 cancelled. */
export const ContentOrderState = { Cancelled: 0, Paid: 1, Unpaid: 2 } as const;

export const CONTENT_STATE_NAMES: Readonly<Record<number, string>> = { 0: '已取消', 1: '可下载', 2: '待支付' };

export const CONTENT_ORDER_TRANSITIONS = {
  pay: { from: [ContentOrderState.Unpaid], to: ContentOrderState.Paid },
  close: { from: [ContentOrderState.Unpaid], to: ContentOrderState.Cancelled },
} as const;

/** Every change of material_orders.state goes through here. */
export const moveContentOrder = stateMachine('material_orders', CONTENT_ORDER_TRANSITIONS);
