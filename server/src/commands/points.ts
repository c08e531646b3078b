/*
 * Adds points to a customer's account or takes them away, depending on the sign of N, and prints
 * the resulting total.
 */
import { findUserByPhone } from '../accounts/users.js';
import { moveFunds } from '../wallet/wallet.js';
import type { Command } from './command.js';

export const pointsCommand: Command = {
  name: 'points',
  usage: 'points PHONE N             give a customer N points (negative N takes them, never below 0)',
  help: ['N is a whole number other than 0; taking more points than the customer holds is refused.', 'example: npm run mall -- points 13800138000 -50'],
  async run({ db, print }, args) {
    const [phone, nText] = args;
    // "1.5", "+5" and a missing N don't match and become 0, which is refused just like a typed 0.
    const n = /^-?\d{1,12}$/.test(nText ?? '') ? Number(nText) : 0;
    if (!phone || n === 0 || args.length > 2) throw new Error('usage: points PHONE N (a whole number other than 0)');
    const user = await findUserByPhone(db, phone.trim());
    if (!user) throw new Error(`no customer with phone ${phone}`);
    const title = n > 0 ? '积分赠送' : '积分扣除';
    // The last argument is the text for a refused withdrawal; with n = -50, -n makes it read
    // "fewer than 50 points".
    const after = await db.tx((tx) => moveFunds(tx, user.id, 'integral', n, { title, log: '后台调整' }, `the customer has fewer than ${-n} points`));
    print(`points of ${phone}: ${n > 0 ? '+' : ''}${n}, now ${after}`);
  },
};
