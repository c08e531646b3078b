import { findUserByPhone } from '../corix/users.js';
import { moveFunds } from '../finance/balance.js';
import type { Command } from './command.js';

export const pointsCommand: Command = {
  name: 'points',
  usage: 'points PHONE N             give a customer N points (negative N takes them, never below 0)',
  run({ db, print }, args) {
    const [phone, nText] = args;
    const n = /^-?\d{1,12}$/.test(nText ?? '') ? Number(nText) : 0;
    if (!phone || n === 0 || args.length > 2) throw new Error('usage: points PHONE N (a whole number other than 0)');
    const user = findUserByPhone(db, phone.trim());
    if (!user) throw new Error(`no customer with phone ${phone}`);
    const title = n > 0 ? '积分赠送' : '积分扣除';
    const after = db.transaction(() => moveFunds(db, user.id, 'integral', n, { title, log: '后台调整' }, `only ${n < 0 ? -n : n} points or fewer can be taken`)).immediate();
    print(`points of ${phone}: ${n > 0 ? '+' : ''}${n}, now ${after}`);
  },
};
