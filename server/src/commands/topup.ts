/*
 * Adds money to a customer's balance, reading and printing yuan but moving the amount in fen.
 */
import { formatFen, parseFen } from '@qrxvelmora/pricing';
import { findUserByPhone } from '../accounts/users.js';
import { moveFunds } from '../wallet/wallet.js';
import type { Command } from './command.js';

export const topupCommand: Command = {
  name: 'topup',
  usage: "topup PHONE AMOUNT         add money (yuan, e.g. 100 or 12.50) to a customer's balance",
  help: ['AMOUNT is in yuan with at most two decimals; the bill shows it as 余额充值.', 'example: npm run mall -- topup 13800138000 100'],
  async run({ db, print }, args) {
    const [phone, amountText] = args;
    // "12.50" becomes 1250 fen; null means the text is no valid amount, and the next line refuses
    // it along with zero and negatives.
    const fen = parseFen(amountText);
    if (!phone || fen === null || fen <= 0 || args.length > 2) throw new Error('usage: topup PHONE AMOUNT (a positive amount in yuan)');
    const user = await findUserByPhone(db, phone.trim());
    if (!user) throw new Error(`no customer with phone ${phone}`);
    // fen is positive here, so unlike the points command no text for a shortfall is passed.
    const after = await db.tx((tx) => moveFunds(tx, user.id, 'balance', fen, { title: '余额充值', log: '后台充值' }));
    print(`balance of ${phone}: +${formatFen(fen)}, now ${formatFen(after)}`);
  },
};
