/*
 * Marks a mall order as shipped with its carrier and tracking number.
 */
import { shipOrder, STATE_NAMES } from '../orders/mall-orders.js';
import type { Command } from './command.js';

export const shipCommand: Command = {
  name: 'ship',
  usage: 'ship ORDER_ID CARRIER SN   ship a paid mall order (carrier name, tracking number)',
  async run({ db, print }, args) {
    const [id, carrier, sn] = args;
    const orderId = /^\d{1,15}$/.test(id ?? '') ? Number(id) : 0;
    // An unquoted two-word carrier makes four arguments and is refused here; otherwise its second
    // word would be taken as the tracking number.
    if (!orderId || !carrier?.trim() || !sn?.trim() || args.length > 3) {
      throw new Error('usage: ship ORDER_ID CARRIER SN');
    }
    const order = await shipOrder(db, orderId, carrier.trim(), sn.trim());
    print(`order ${order.order_id} shipped by ${carrier.trim()} (${sn.trim()}), now ${STATE_NAMES[order.state]}`);
  },
};
