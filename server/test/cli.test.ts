/*
 * Runs the operator commands in-process against a test database and compares the lines they print.
 * Arguments go in as a command line would give them, output is collected through the print
 * callback, and bad input shows up as a rejected promise whose message is meant for the operator.
 * The apps are shared by the tests of a block, so wallets and orders changed by one test are still
 * changed in the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand, usage } from '../src/commands/index.js';
import { loadSettings } from '../src/settings.js';
import { claim, receivedOrder } from './after-sale-fixture.js';
import { makeApp } from './helpers.js';
import { fixture, placeOrder, stranger, type Fixture } from './order-fixture.js';

describe('operator commands', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  const run = async (...argv: string[]) => {
    const out: string[] = [];
    // Settings are read from an empty environment, so variables set on the machine cannot change
    // the result. An unknown command comes back as false instead of throwing.
    const known = await runCommand(argv, { db: app.db, settings: loadSettings({}), print: (l) => out.push(l) });
    return { known, out };
  };

  it('users lists id, phone and nickname', async () => {
    expect(await run('users')).toEqual({ known: true, out: ['id\tphone\tnickname', '1\t13800138000\t演示用户'] });
  });

  it('reports an unknown command and lists the known ones', async () => {
    expect((await run('nope')).known).toBe(false);
    expect(usage()).toContain('users');
  });

  it('topup and points move the customer’s wallet and print what it holds afterwards', async () => {
    const first = (await run('topup', '13800138000', '12.50')).out[0];
    // The starting balance is not assumed but read from the first reply. If the pattern found
    // nothing, this would be NaN and the next comparison would fail.
    const before = Number(/now (\d+\.\d\d)$/.exec(first)?.[1]);
    expect(first).toMatch(/^balance of 13800138000: \+12\.50, now \d+\.\d\d$/);
    expect((await run('topup', '13800138000', '1')).out).toEqual([`balance of 13800138000: +1.00, now ${(before + 1).toFixed(2)}`]);

    const points = (await run('points', '13800138000', '30')).out[0];
    const held = Number(/now (\d+)$/.exec(points)?.[1]);
    expect(points).toBe(`points of 13800138000: +30, now ${held}`);
    // Asks for exactly one point more than is held, the smallest overdraft. The next line then
    // starts from the same held figure, which proves that the refused command changed nothing.
    await expect(run('points', '13800138000', String(-(held + 1)))).rejects.toThrow(`the customer has fewer than ${held + 1} points`);
    expect((await run('points', '13800138000', '-30')).out).toEqual([`points of 13800138000: -30, now ${held - 30}`]);
  });

  it.each([
    [['topup', '13911112222', '5'], 'no customer with phone 13911112222'],
    [['topup', '13800138000', '-5'], 'usage: topup'],
    [['points', '13800138000', '0'], 'usage: points'],
    [['ship', '999999', '顺丰', 'SF1'], 'no order 999999'],
    [['ship', 'x', '顺丰', 'SF1'], 'usage: ship'],
  ])('%j fails with a readable message', async (argv, message) => {
    // A string given to toThrow needs to be only part of the message, so 'usage: topup' also
    // matches a longer usage line. Malformed arguments get the usage text, while well-formed ones
    // that match nothing get a message naming the value.
    await expect(run(...argv)).rejects.toThrow(message);
  });
});

describe('orders and aftersales commands', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
  });
  afterAll(() => f.app.close());

  const run = async (...argv: string[]) => {
    const out: string[] = [];
    await runCommand(argv, { db: f.app.db, settings: loadSettings({}), print: (l) => out.push(l) });
    return out;
  };
  const time = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

  it('list the numbers ship and aftersale take, newest first, by the state names the app shows or their codes', async () => {
    const other = await stranger(f);
    const unpaid = await placeOrder(f, [[f.b, 1]]);
    const { orderId: shipped, lines } = await receivedOrder(f, [[f.a, 2]]);
    // Moves the unpaid order to another customer directly in the database, so that the list has to
    // show two different phones.
    await f.app.db.run('UPDATE mall_orders SET user_id = ? WHERE order_id = ?', [other.id, unpaid]);

    const all = await run('orders');
    expect(all[0]).toBe('number\tphone\tstate\tamount\ttime');
    const rows = all.slice(1).map((l) => l.split('\t'));
    // The shipped order was placed last and so comes first. Its amount is 2 × 12.50 plus the 5.00
    // fee. The time column is cut off here and checked by pattern below.
    expect(rows.slice(0, 2).map((r) => r.slice(0, 4))).toEqual([
      [String(shipped), '13800138000', '已发货', '30.00'],
      [String(unpaid), await f.app.db.value<string>('SELECT phone FROM users WHERE id = ?', [other.id]), '待付款', '3.00'],
    ]);
    for (const r of rows) expect(r[4]).toMatch(time);
    expect((await run('orders', '待付款')).slice(1).map((l) => l.split('\t')[0])).toContain(String(unpaid));
    expect((await run('orders', '2')).slice(1).map((l) => l.split('\t')[0])).not.toContain(String(shipped));
    // Two states joined by a comma give the union. Both lists include the heading, so equal
    // lengths mean no order is left out.
    expect((await run('orders', '已发货,待付款')).length).toBe(all.length);
    await expect(run('orders', '发货了')).rejects.toThrow(
      'unknown state "发货了": one of 已取消 (0), 已完成 (1), 待付款 (2), 待发货 (3), 备货中 (4), 已发货 (5)',
    );

    const id = await claim(f, { id: lines[0]!, amount: '1' });
    const claims = await run('aftersales', '待审核');
    expect(claims[0]).toBe('id\torder\tphone\tkind\tstate\tamount\ttime\tproduct');
    expect(claims[1]!.split('\t').slice(0, 6)).toEqual([String(id), String(shipped), '13800138000', '退货退款', '待审核', '1.00']);
    await run('aftersale', String(id), 'approve');
    // An empty result prints one sentence and no heading.
    expect(await run('aftersales', '2')).toEqual(['no after-sale requests']);
    // The tab after the id in the pattern keeps 1 from matching 12.
    expect((await run('aftersales', '待寄回'))[1]).toMatch(new RegExp(`^${id}\\t`));
  });
});
