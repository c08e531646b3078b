/*
 * Prints mall orders as a tab-separated table, optionally narrowed by state. stateArg reads the
 * argument, allOrders returns at most LIST_LIMIT orders, and phonesOf is asked once for the phones
 * of their customers.
 */
import { phonesOf } from '../accounts/users.js';
import { mallTime } from '../db/time.js';
import { allOrders, STATE_NAMES } from '../orders/mall-orders.js';
import type { Command } from './command.js';
import { LIST_LIMIT, amountCell, stateArg } from './states.js';

export const ordersCommand: Command = {
  name: 'orders',
  usage: 'orders [STATE]             list the mall orders, newest first (number, phone, state, amount, time)',
  help: [
    `STATE as the app shows it or by number: ${Object.entries(STATE_NAMES)
      .map(([code, name]) => `${name} (${code})`)
      .join(', ')}; several with commas; none = all.`,
    `The phone is the customer's account; the amount is what the order costs (points orders in 积分). At most the newest ${LIST_LIMIT}.`,
    'example: npm run mall -- orders 待发货   (then: ship NUMBER CARRIER SN)',
  ],
  async run({ db, print }, args) {
    if (args.length > 1) throw new Error('usage: orders [STATE]');
    const orders = await allOrders(db, stateArg(args[0], STATE_NAMES), LIST_LIMIT);
    if (orders.length === 0) return print('no orders');
    const phones = await phonesOf(
      db,
      orders.map((o) => o.user_id),
    );
    print('number\tphone\tstate\tamount\ttime');
    for (const o of orders) {
      // Formatted by the order's own currency, so money and points orders can share the column.
      const amount = amountCell(o.amount, o.currency);
      // A customer without a known phone shows as "-", and a state without a name as its number,
      // so the row still prints.
      print(`${o.order_id}\t${phones.get(o.user_id) ?? '-'}\t${STATE_NAMES[o.state] ?? o.state}\t${amount}\t${mallTime(o.created_at)}`);
    }
    // Exactly 200 matching orders also print this, since the count can't tell whether older ones
    // were left out.
    if (orders.length === LIST_LIMIT) print(`(the newest ${LIST_LIMIT}; name a STATE to see others)`);
  },
};
