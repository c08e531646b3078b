/*
 * Drives the message list page against canned server replies and checks both the drawn page and
 * the requests it made. The helpers build message rows and paged replies in the server's shape, so
 * the page count follows from the row count.
 */
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { MessageListPage } from './message-list.page';

const MESSAGE_LIST_PATH = '/corix/api/account/message/list';
const READ_ALL_PATH = '/corix/api/account/message/readAll';

const message = (i: number, read = 0) => ({ id: i, title: '', detail: `消息${i}`, time: '2025-03-01 10:00:00', read });
/**
 * Pages hold 30 rows each: 31 rows give 2 pages, 2 rows give 1, and 0 rows give 0.
 */
const reply = (rows: number, page: number, list: unknown[]) => ({ error: 0, data: { rows, page, pages: Math.ceil(rows / 30), list } });

describe('MessageListPage', () => {
  it('with no messages shows 没有消息记录 and no 全部已读', async () => {
    const { el, settle } = createPage(MessageListPage, { api: new FakeApi().when(MESSAGE_LIST_PATH, reply(0, 1, [])) });
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有消息记录');
    expect(el.textContent).not.toContain('全部已读');
  });

  it('marks read and unread, and 全部已读 asks the server and reloads the list', async () => {
    // The two list replies are handed out in turn, the first to the load on creation and the
    // second to the reload after marking, so message 2 changes from unread to read.
    const api = new FakeApi()
      .when(MESSAGE_LIST_PATH, reply(2, 1, [message(2), message(1, 1)]), reply(2, 1, [message(2, 1), message(1, 1)]))
      .when(READ_ALL_PATH, { error: 0 });
    const { page, el, settle } = createPage(MessageListPage, { api });
    await settle();
    const marks = () => Array.from(el.querySelectorAll('.meta span:last-child')).map((s) => [s.textContent, s.className]);
    expect(marks()).toEqual([
      ['未读', 'unread-mark'],
      ['已读', 'read'],
    ]);
    expect(el.querySelector('ion-buttons[slot="end"] ion-button')?.textContent).toBe('全部已读');
    await page.readAll();
    await settle();
    expect(api.calls.map((c) => c.path)).toEqual([MESSAGE_LIST_PATH, READ_ALL_PATH, MESSAGE_LIST_PATH]);
    expect(marks().map((m) => m[0])).toEqual(['已读', '已读']);
  });

  it('31 messages come as two pages: the end of the list loads page 2 once, then no more', async () => {
    // Ids run from 31 down to 2, which leaves id 1 for the second page.
    const first = Array.from({ length: 30 }, (_, i) => message(31 - i));
    const api = new FakeApi().when(MESSAGE_LIST_PATH, reply(31, 1, first), reply(31, 2, [message(1)]));
    const { page, el, settle } = createPage(MessageListPage, { api });
    await settle();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    const control = { complete: vi.fn() };
    await page.messages.loadMore(control);
    // The last page is already loaded, so this call sends no request, yet it must still complete
    // the control or its spinner would stay.
    await page.messages.loadMore(control);
    await settle();
    expect(api.calls.map((c) => c.params)).toEqual([
      { me: 1, page: 1, total: 30 },
      { me: 1, page: 2, total: 30 },
    ]);
    expect([page.messages.list().length, control.complete.mock.calls.length]).toEqual([31, 2]);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
