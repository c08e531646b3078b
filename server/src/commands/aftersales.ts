/*
 * Prints after-sale requests as a tab-separated table, optionally narrowed by state. stateArg
 * turns the argument into state codes, allAfterSales fetches the rows up to LIST_LIMIT, and
 * phonesOf then supplies the phones for those rows.
 */
import { phonesOf } from '../accounts/users.js';
import { allAfterSales } from '../after-sales/after-sales.js';
import { STATE_NAMES, TYPE_NAMES } from '../after-sales/states.js';
import { mallTime } from '../db/time.js';
import type { Command } from './command.js';
import { LIST_LIMIT, amountCell, stateArg } from './states.js';

export const afterSalesCommand: Command = {
  name: 'aftersales',
  usage: 'aftersales [STATE]         list the after-sale requests, newest first (id, order, phone, kind, state, amount, time, product)',
  help: [
    `STATE as the app shows it or by number: ${Object.entries(STATE_NAMES)
      .map(([code, name]) => `${name} (${code})`)
      .join(', ')}; several with commas; none = all.`,
    `The id is what "aftersale ID ACTION" takes; the phone is the customer's account. At most the newest ${LIST_LIMIT}.`,
    'example: npm run mall -- aftersales 待审核   (then: aftersale ID approve)',
  ],
  async run({ db, print }, args) {
    if (args.length > 1) throw new Error('usage: aftersales [STATE]');
    // An unknown state throws while the arguments are evaluated, before the query starts.
    const rows = await allAfterSales(db, stateArg(args[0], STATE_NAMES), LIST_LIMIT);
    if (rows.length === 0) return print('no after-sale requests');
    // One lookup for the whole list instead of one per row; a customer with several requests
    // appears in the ids more than once.
    const phones = await phonesOf(
      db,
      rows.map((r) => r.user_id),
    );
    print('id\torder\tphone\tkind\tstate\tamount\ttime\tproduct');
    for (const r of rows) {
      const amount = amountCell(r.amount, r.currency);
      print(
        `${r.id}\t${r.order_id}\t${phones.get(r.user_id) ?? '-'}\t${TYPE_NAMES[r.type] ?? r.type}\t${STATE_NAMES[r.state] ?? r.state}\t${amount}\t${mallTime(r.created_at)}\t${r.product}`,
      );
    }
    // A full list is the only sign that more may exist, so exactly 200 matching requests print
    // this hint too.
    if (rows.length === LIST_LIMIT) print(`(the newest ${LIST_LIMIT}; name a STATE to see others)`);
  },
};
