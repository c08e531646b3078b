import { findUserByPhone } from '../corix/users.js';
import { moveFunds } from '../finance/balance.js';
import { fenToText, textToFen } from '../http/money.js';
import type { Command } from './command.js';

export const topupCommand: Command = {
  name: 'topup',
  usage: 'topup PHONE AMOUNT         add money (yuan, e.g. 100 or 12.50) to a customer\'s balance',
  run({ db, print }, args) {
    const [phone, amountText] = args;
    const fen = textToFen(amountText);
    if (!phone || fen === null || fen <= 0 || args.length > 2) throw new Error('usage: topup PHONE AMOUNT (a positive amount in yuan)');
    const user = findUserByPhone(db, phone.trim());
    if (!user) throw new Error(`no customer with phone ${phone}`);
    const after = db.transaction(() => moveFunds(db, user.id, 'balance', fen, { title: '余额充值', log: '后台充值' })).immediate();
    print(`balance of ${phone}: +${fenToText(fen)}, now ${fenToText(after)}`);
  },
};
