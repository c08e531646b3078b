import { stateMachine } from '../db/transitions.js';

/** Order states as the client groups them. 4 is kept free for a later "waiting for goods". */
export const OrderState = { Cancelled: 0, Completed: 1, Unpaid: 2, Paid: 3, Waiting: 4, Shipped: 5 } as const;

export const STATE_NAMES: Readonly<Record<number, string>> = {
  0: '已取消',
  1: '已完成',
  2: '待付款',
  3: '待发货',
  4: '备货中',
  5: '已发货',
};

/** Which states each step may leave from, and where it leads. A second shipment keeps an order shipped. */
export const ORDER_TRANSITIONS = {
  pay: { from: [OrderState.Unpaid], to: OrderState.Paid },
  ship: { from: [OrderState.Paid, OrderState.Shipped], to: OrderState.Shipped },
  finish: { from: [OrderState.Shipped], to: OrderState.Completed },
  close: { from: [OrderState.Unpaid, OrderState.Paid], to: OrderState.Cancelled },
} as const;

export type OrderStep = keyof typeof ORDER_TRANSITIONS;

/** Every change of mall_orders.state goes through here. */
export const moveOrder = stateMachine('mall_orders', ORDER_TRANSITIONS);
