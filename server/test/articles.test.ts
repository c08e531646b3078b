/*
 * Checks the article list and the single-article address against the seeded demo articles. One
 * server serves the whole group, because the tests only read and so cannot disturb one another.
 * The expected titles, counts and order come from the seed, so a change there has to be followed
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ARTICLES } from '../src/seed/articles.js';
import { get, makeApp } from './helpers.js';

const LIST = '/corix/api/archive/archive/list';
const ARTICLE = '/corix/api/archive/archive';

describe('articles', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  const titles = (data: { list: { title: string }[] }) => data.list.map((a) => a.title);

  it('lists one category newest first, or every listed article for cid 0; fixed pages are never listed', async () => {
    const notice = (await get(app, LIST, { cid: 'notice', page: 1, total: 30 })).body.data;
    expect(notice).toMatchObject({ rows: 4, page: 1, pages: 1 });
    expect(titles(notice)).toEqual(['积分规则调整说明', '关于谨防电话诈骗的提醒', '春节期间发货安排', 'QRXVelmora商城正式上线']);
    // toEqual allows no further fields, so this also shows that a list entry does not carry the
    // article's detail.
    expect(notice.list[0]).toEqual({ archive_id: expect.any(Number), cid: 'notice', title: '积分规则调整说明', time: '2025-03-03 10:00:00' });

    const all = (await get(app, LIST, { cid: '0', page: 1, total: 30 })).body.data;
    expect(all.rows).toBe(DEMO_ARTICLES.filter((a) => a.listed).length);
    expect(titles(all)).not.toContain('联系客服');
    // An unknown category is an empty list and not an error: pages is 0, while page is still 1.
    expect((await get(app, LIST, { cid: 'nosuch' })).body.data).toEqual({ rows: 0, page: 1, pages: 0, list: [] });
  });

  it('pages the list', async () => {
    const second = (await get(app, LIST, { cid: '0', page: 2, total: 4 })).body.data;
    // Six listed articles at four a page make two pages, and the second holds the remaining two.
    expect(second).toMatchObject({ rows: 6, page: 2, pages: 2 });
    expect(second.list).toHaveLength(2);
  });

  it('opens an article by its number and a fixed page by its word key; HTML comes as stored', async () => {
    const row = (await get(app, LIST, { cid: 'notice' })).body.data.list[0];
    // The number is taken from the list, not written down here; it is sent as text and comes back
    // as a number.
    const byId = (await get(app, ARTICLE, { archive_id: String(row.archive_id) })).body.data;
    expect(byId).toMatchObject({ archive_id: row.archive_id, title: '积分规则调整说明' });
    expect(byId.detail).toContain('<ol>');
    const contact = (await get(app, ARTICLE, { archive_id: 'contact' })).body.data;
    expect(contact).toMatchObject({ archive_id: 'contact', title: '联系客服' });
    expect(contact.detail).toContain('400-820-6688');
  });

  // "0" stands for every category in the list, but as an article key it finds nothing, like an
  // empty or unknown one.
  it.each(['0', '', '999', 'nosuch'])('archive_id %j answers 未找到数据', async (archive_id) => {
    expect((await get(app, ARTICLE, { archive_id })).body).toEqual({ error: 1, message: '未找到数据', data: null });
  });
});
