/*
 * Tests customer feedback and the message inbox from both ends: customers act through the HTTP
 * API, the shop through commands run on the same database. One app and two logged-in customers are
 * shared by the whole file, and rows written by one test stay for the next. The tests therefore
 * depend on their order: the exact counts hold only because earlier tests were refused or wrote to
 * somebody else. Replying to feedback and shipping an order are followed through to the message
 * they leave.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, findUserByPhone } from '../src/accounts/users.js';
import { runCommand } from '../src/commands/index.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { loadSettings } from '../src/settings.js';
import { get, loginAs, makeApp, post } from './helpers.js';
import { tempFilesDir, uploadPicture } from './pictures.js';
import { paidOrder } from './order-rows.js';

const OTHER_PHONE = '13900008888';

let app: FastifyInstance;
let demo: string;
let other: string;
let demoId: number;
let otherId: number;
const files = tempFilesDir();
beforeAll(async () => {
  app = await makeApp({ settings: { filesDir: files.dir } });
  // The demo customer comes with the seed; the second one has to be created before it can log in
  // here.
  otherId = (await createUser(app.db, { username: OTHER_PHONE, phone: OTHER_PHONE })).id;
  demoId = (await findUserByPhone(app.db, DEMO_PHONE))!.id;
  demo = await loginAs(app);
  other = await loginAs(app, OTHER_PHONE);
});
afterAll(async () => {
  // The app is closed before its picture folder is removed.
  await app.close();
  files.cleanup();
});

/**
 * Runs a command inside the test process on the app's own database, so its effect shows in the
 * next API call. Returns the printed lines; a failing command rejects.
 */
const run = async (...argv: string[]) => {
  const out: string[] = [];
  await runCommand(argv, { db: app.db, settings: loadSettings({}), print: (l) => out.push(l) });
  return out;
};
/**
 * The values are spread last, so a test can override the default type and the empty picture list.
 */
const submit = (token: string, values: Record<string, string>) =>
  post(app, '/corix/api/account/feedback/submit', { token, type: 'suggest', images: '', ...values });
/**
 * First page of up to 30, newest first, so list[0] is the message left last.
 */
const messages = async (token: string) => (await get(app, '/corix/api/account/message/list', { token, me: 1, page: 1, total: 30 })).body.data;

describe('feedback', () => {
  // The limits count characters, not bytes: the Chinese text that passes has five characters, the
  // one refused has four. The eleven addresses are not uploads either, but the count is what gets
  // reported.
  it.each([
    ['4 characters', { detail: '四个字符' }, '反馈内容请控制在5~200字之间'],
    ['201 characters', { detail: '字'.repeat(201) }, '反馈内容请控制在5~200字之间'],
    ['an unknown kind', { type: 'praise', detail: '五个字符啊' }, '请选择反馈类型'],
    ['eleven pictures', { detail: '五个字符啊', images: Array.from({ length: 11 }, (_, i) => `/files/u/${i}.png`).join(',') }, '最多上传10张图片'],
    ['a picture of another server', { detail: '五个字符啊', images: 'https://elsewhere.example/x.png' }, '只能使用自己上传的图片'],
    ['a file address that is no upload', { detail: '五个字符啊', images: '/files/pic/1.svg' }, '只能使用自己上传的图片'],
  ])('refuses %s', async (_name, values, message) => {
    expect((await submit(demo, values)).body).toMatchObject({ error: 1, message });
  });

  it('refuses another customer’s picture and writes nothing', async () => {
    const mine = await uploadPicture(app, demo, demoId);
    const theirs = await uploadPicture(app, other, otherId);
    const before = await app.db.value<number>('SELECT COUNT(*) FROM feedback');
    // One valid picture does not save the entry: a single foreign one refuses the whole
    // submission, and the row count shows that nothing was stored.
    const { body } = await submit(demo, { detail: '五个字符啊', images: `${mine.src},${theirs.src}` });
    expect(body).toMatchObject({ error: 1, message: '只能使用自己上传的图片' });
    expect(await app.db.value<number>('SELECT COUNT(*) FROM feedback')).toBe(before);
  });

  // Expects exactly two rows, so it relies on no earlier test having stored feedback for the demo
  // customer.
  it('keeps 5 and 200 characters and up to ten pictures; only the writer lists and opens them', async () => {
    const five = (await submit(demo, { detail: '五个字符啊' })).body;
    const pictures: string[] = [];
    for (let i = 0; i < 10; i++) pictures.push((await uploadPicture(app, demo, demoId)).src);
    const full = (await submit(demo, { type: 'bug', detail: '字'.repeat(200), images: pictures.join(',') })).body;
    expect([five.error, full.error]).toEqual([0, 0]);

    const list = (await get(app, '/corix/api/account/feedback/list', { token: demo, me: 1, page: 1, total: 30 })).body.data;
    expect(list).toMatchObject({ rows: 2, page: 1, pages: 1 });
    // Newest first: the 200-character entry was sent second and is listed first.
    expect(list.list.map((f: { id: number }) => f.id)).toEqual([full.data.id, five.data.id]);
    expect(list.list[0]).toMatchObject({ type: 'bug', type_name: '功能异常', detail: '字'.repeat(200), images: pictures, reply: '', reply_time: '' });
    // An empty images string comes back as an empty list, not as a list holding one empty string.
    expect(list.list[1].images).toEqual([]);
    expect(list.list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect((await get(app, '/corix/api/account/feedback/list', { token: other, me: 1 })).body.data).toMatchObject({ rows: 0, list: [] });
    // Somebody else's entry, id 0 and an id that is no number all get the same answer, so the
    // reply does not reveal which ids exist.
    for (const id of [String(five.data.id), '0', 'x']) {
      expect((await get(app, '/corix/api/account/feedback', { token: other, id })).body).toMatchObject({ error: 1, message: '未找到数据' });
    }
    expect((await get(app, '/corix/api/account/feedback', { token: demo, id: five.data.id })).body.data.detail).toBe('五个字符啊');
  });

  it('the reply command answers an entry, shows in its detail and leaves a message for the writer', async () => {
    const { id } = (await submit(demo, { type: 'other', detail: '希望增加夜间模式' })).body.data;
    // The columns are separated by tabs: id, phone, kind, one that is matched loosely, and the
    // text.
    expect(await run('feedback')).toContainEqual(expect.stringMatching(new RegExp(`^${id}\\t${DEMO_PHONE}\\t其它问题\\t.+\\t希望增加夜间模式$`)));
    // The words after the id are joined with one space, which is why the stored reply has a space
    // after the comma.
    expect(await run('reply-feedback', String(id), '感谢建议，', '已在计划中')).toEqual([`feedback ${id} answered; the customer has a message`]);
    const entry = (await get(app, '/corix/api/account/feedback', { token: demo, id })).body.data;
    expect(entry).toMatchObject({ state: 1, reply: '感谢建议， 已在计划中' });
    expect(entry.reply_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await messages(demo)).list[0]).toMatchObject({ title: '反馈已回复', detail: '您的反馈“希望增加夜间模式”已有回复：感谢建议， 已在计划中', read: 0 });
    // An answered entry drops out of the command's list, which thus works as the list of open
    // feedback.
    expect((await run('feedback')).some((line) => line.startsWith(`${id}\t`))).toBe(false);
    await expect(run('reply-feedback', '999999', '你好')).rejects.toThrow('no feedback 999999');
    await expect(run('reply-feedback', String(id))).rejects.toThrow('usage: reply-feedback ID TEXT');
  });
});

describe('messages', () => {
  it('the message command writes to one customer or to all; each lists only their own, newest first', async () => {
    expect(await run('message', OTHER_PHONE, '专属通知', '您的优惠券', '即将过期')).toEqual([`message left for ${OTHER_PHONE}`]);
    // Deleted accounts have state 1, so counting state 0 gives the customers that a message to all
    // should reach.
    const customers = (await app.db.value<number>('SELECT COUNT(*) FROM users WHERE state = 0'))!;
    expect(await run('message', 'all', '系统维护', '今晚22点维护一小时')).toEqual([`message left for ${customers} customers`]);

    const mine = await messages(other);
    // The second customer had no messages before this test; the two rows are the personal one and
    // the one sent to all.
    expect(mine).toMatchObject({ rows: 2, pages: 1 });
    expect(mine.list.map((m: { title: string; detail: string; read: number }) => [m.title, m.detail, m.read])).toEqual([
      ['系统维护', '今晚22点维护一小时', 0],
      ['专属通知', '您的优惠券 即将过期', 0],
    ]);
    const demoTitles = (await messages(demo)).list.map((m: { title: string }) => m.title);
    // Only checks that the title is present, because the demo customer's inbox already holds the
    // answer to the feedback above.
    expect(demoTitles).toContain('系统维护');
    expect(demoTitles).not.toContain('专属通知');
    await expect(run('message', '13911112222', '标题', '内容')).rejects.toThrow('no customer with phone 13911112222');
  });

  it('全部已读 marks only the caller’s messages read', async () => {
    // Gives both customers an unread message, so marking one inbox read can be told apart from
    // marking both.
    await run('message', 'all', '活动预告', '周末全场包邮');
    expect((await post(app, '/corix/api/account/message/readAll', { token: other })).body.error).toBe(0);
    expect((await messages(other)).list.every((m: { read: number }) => m.read === 1)).toBe(true);
    expect((await messages(demo)).list[0]).toMatchObject({ title: '活动预告', read: 0 });
    expect((await post(app, '/corix/api/account/message/readAll', {})).body.error).toBe(-1);
    expect((await get(app, '/corix/api/account/message/list', { me: 1 })).body.error).toBe(-1);
  });

  it('pages 31 messages as 30 and 1', async () => {
    // A new customer starts with an empty inbox, so the count is exactly 31: page 1 takes the
    // newest 30, and page 2 is left with the oldest, number 1.
    await createUser(app.db, { username: '13900009999', phone: '13900009999' });
    for (let i = 1; i <= 31; i++) await run('message', '13900009999', `第${i}条`, '内容');
    const token = await loginAs(app, '13900009999');
    const second = (await get(app, '/corix/api/account/message/list', { token, me: 1, page: 2, total: 30 })).body.data;
    expect(second).toMatchObject({ rows: 31, page: 2, pages: 2 });
    expect(second.list.map((m: { title: string }) => m.title)).toEqual(['第1条']);
  });

  it('shipping an order leaves a message for its buyer', async () => {
    const buyer = (await findUserByPhone(app.db, OTHER_PHONE))!;
    const orderId = await paidOrder(app.db, buyer.id, 3);
    // Shipping goes through the command; the order id, carrier and tracking number must all
    // reappear in the buyer's message.
    await run('ship', String(orderId), '顺丰速运', 'SF1234567890');
    expect((await messages(other)).list[0]).toMatchObject({
      title: '订单发货通知',
      detail: `您的订单${orderId}已发货，物流：顺丰速运，运单号：SF1234567890。`,
      read: 0,
    });
  });
});
