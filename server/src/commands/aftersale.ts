/*
 * Moves one after-sale order a step further from the command line. The arguments are checked here,
 * one of four step functions does the work on the database, and the StepResult it returns supplies
 * the line that is printed.
 */
import { approveAfterSale, receiveAfterSale, rejectAfterSale, resolveAfterSale, type StepResult } from '../after-sales/after-sales.js';
import { STATE_NAMES } from '../after-sales/states.js';
import type { Command } from './command.js';

const USAGE = 'usage: aftersale ID approve | reject TEXT | receive | resolve';

export const afterSaleCommand: Command = {
  name: 'aftersale',
  usage: 'aftersale ID ACTION        move an after-sale order: approve, reject TEXT, receive (goods arrived), resolve (refund or hand back)',
  help: [
    'ID is the after-sale number ("aftersales 待审核" lists the requests waiting for an answer).',
    'approve       待审核 → 待寄回: the customer sees the return address',
    'reject TEXT   待审核 → 已取消: the customer reads TEXT in its log',
    'receive       待寄回/已寄回 → 处理中: the goods arrived, or a refund only is taken on',
    'resolve       处理中 → 待确认: a return or refund pays back the amount, once',
    'example: npm run mall -- aftersale 3 reject 商品已超过退货期限',
  ],
  async run({ db, settings, print }, args) {
    const [idText, action, ...rest] = args;
    // Up to 15 digits stay within the exact integer range of a number; other text becomes 0 and
    // fails the next check, as "0" itself does.
    const id = /^\d{1,15}$/.test(idText ?? '') ? Number(idText) : 0;
    if (!id || !action) throw new Error(USAGE);
    let result: StepResult;
    if (action === 'reject') {
      // The reason may be several unquoted words: "3 reject too late" leaves rest as "too" and
      // "late", joined to "too late".
      if (!rest.join(' ').trim()) throw new Error('usage: aftersale ID reject TEXT (the reason the customer reads)');
      result = await rejectAfterSale(db, id, rest.join(' '));
    } else {
      // The other actions take no further words, so "3 approve now" stops here before anything is
      // changed.
      if (rest.length) throw new Error(USAGE);
      if (action === 'approve') result = await approveAfterSale(db, settings, id);
      else if (action === 'receive') result = await receiveAfterSale(db, id);
      else if (action === 'resolve') result = await resolveAfterSale(db, settings, id);
      else throw new Error(USAGE);
    }
    const { row } = result;
    print(
      `after-sale order ${row.id} (order ${row.order_id}) is now ${row.state} ${STATE_NAMES[row.state]}: ${result.title}${result.detail ? ` — ${result.detail}` : ''}`,
    );
  },
};
