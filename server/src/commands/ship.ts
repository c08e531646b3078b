/*
 * Ships one mall order from the command line: checks the three arguments, lets shipOrder make the
 * change and prints the state of the order it returns.
 */
import { shipOrder, STATE_NAMES } from '../orders/mall-orders.js';
import type { Command } from './command.js';

export const shipCommand: Command = {
  name: 'ship',
  usage: 'ship ORDER_ID CARRIER SN   ship a paid mall order (carrier name, tracking number)',
  help: [
    'ORDER_ID is the order number ("orders 待发货" lists the orders waiting to be shipped).',
    'The order moves 待发货 → 已发货 and the buyer gets a message; shipping it again adds a second parcel.',
    'example: npm run mall -- ship 10000001 顺丰速运 SF1234567890',
  ],
  async run({ db, print }, args) {
    const [id, carrier, sn] = args;
    const orderId = /^\d{1,15}$/.test(id ?? '') ? Number(id) : 0;
    // A fourth argument is refused, so a carrier name with spaces must be quoted or its second
    // word would be taken as the tracking number.
    if (!orderId || !carrier?.trim() || !sn?.trim() || args.length > 3) {
      throw new Error('usage: ship ORDER_ID CARRIER SN');
    }
    const order = await shipOrder(db, orderId, carrier.trim(), sn.trim());
    print(`order ${order.order_id} shipped by ${carrier.trim()} (${sn.trim()}), now ${STATE_NAMES[order.state]}`);
  },
};
