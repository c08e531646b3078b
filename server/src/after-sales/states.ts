import { stateMachine } from '../db/transitions.js';

/**
 * An after-sale order's life: submitted (2), approved with a return address (3), sent back by the
 * customer (4), received and handled by the mall (5), handled, refund made (6), confirmed by the
 * customer (1). Cancelled by the customer or rejected by the mall: 0.
 */
export const AfterSaleState = { Cancelled: 0, Completed: 1, Submitted: 2, Approved: 3, Shipped: 4, Received: 5, Resolved: 6 } as const;

export const STATE_NAMES: Readonly<Record<number, string>> = {
  0: '已取消',
  1: '已完成',
  2: '待审核',
  3: '待寄回',
  4: '已寄回',
  5: '处理中',
  6: '待确认',
};

/** Which states each step may leave from, and where it leads. A second shipment report keeps it sent back. */
export const AFTER_SALE_TRANSITIONS = {
  approve: { from: [AfterSaleState.Submitted], to: AfterSaleState.Approved },
  reject: { from: [AfterSaleState.Submitted], to: AfterSaleState.Cancelled },
  close: { from: [AfterSaleState.Submitted, AfterSaleState.Approved, AfterSaleState.Shipped], to: AfterSaleState.Cancelled },
  ship: { from: [AfterSaleState.Approved, AfterSaleState.Shipped], to: AfterSaleState.Shipped },
  receive: { from: [AfterSaleState.Approved, AfterSaleState.Shipped], to: AfterSaleState.Received },
  resolve: { from: [AfterSaleState.Received], to: AfterSaleState.Resolved },
  finish: { from: [AfterSaleState.Resolved], to: AfterSaleState.Completed },
} as const;

export type AfterSaleStep = keyof typeof AFTER_SALE_TRANSITIONS;

/** Every change of after_sales.state goes through here (and after-sales.ts logs it). */
export const moveAfterSale = stateMachine('after_sales', AFTER_SALE_TRANSITIONS);

/** The after-sale kinds a request may ask for. */
export const AFTER_SALE_TYPES = ['return_all', 'return_money', 'exchange', 'fix'] as const;
export type AfterSaleType = (typeof AFTER_SALE_TYPES)[number];

export const TYPE_NAMES: Readonly<Record<AfterSaleType, string>> = {
  return_all: '退货退款',
  return_money: '仅退款',
  exchange: '换货',
  fix: '维修',
};

export function isAfterSaleType(value: string): value is AfterSaleType {
  return (AFTER_SALE_TYPES as readonly string[]).includes(value);
}

/** The kinds that give money (or points) back. */
export function isRefundType(type: string): boolean {
  return type === 'return_all' || type === 'return_money';
}

/** The kinds whose goods travel back to the mall. */
export function sendsGoodsBack(type: string): boolean {
  return type !== 'return_money';
}
