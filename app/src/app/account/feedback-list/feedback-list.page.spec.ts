/*
 * Checks what FeedbackListPage requests and draws, that a tapped entry opens its detail page, and
 * that coming back loads the list again. An empty list must show its own message.
 */
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { FeedbackListPage } from './feedback-list.page';

const FEEDBACK_LIST_PATH = '/corix/api/account/feedback/list';

/**
 * Wraps the entries as a single full reply: two entries give rows 2 and pages 1, none gives rows 0
 * and pages 0. Every entry gets the same time.
 */
const page1 = (list: { id: number; detail: string; images: string[] }[]) => ({
  error: 0,
  data: { rows: list.length, page: 1, pages: list.length ? 1 : 0, list: list.map((e) => ({ time: '2025-03-01 10:00:00', ...e })) },
});

describe('FeedbackListPage', () => {
  it('lists the user’s entries, shows thumbnails only where there are pictures, and reloads on return', async () => {
    const api = new FakeApi().when(
      FEEDBACK_LIST_PATH,
      page1([
        { id: 2, detail: '二', images: ['/files/a.png', '/files/b.png'] },
        { id: 1, detail: '一', images: [] },
      ]),
    );
    const { page, el, nav, settle } = createPage(FeedbackListPage, { api });
    await settle();
    expect(api.calls[0].params).toEqual({ me: 1, page: 1, total: 30 });
    const entries = el.querySelectorAll<HTMLButtonElement>('.entry');
    expect(Array.from(entries).map((e) => e.querySelectorAll('.strip img').length)).toEqual([2, 0]);
    entries[1].click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/account/feedback-detail', query: { id: 1 } }]);
    // The constructor has already loaded the list, so the first entering adds no request and the
    // count stays at 1. Only the second one, a return to the page, raises it to 2.
    page.ionViewWillEnter();
    expect(api.calls).toHaveLength(1);
    page.ionViewWillEnter();
    await settle();
    expect(api.calls).toHaveLength(2);
  });

  it('shows 没有反馈记录 when there is none', async () => {
    const { el, settle } = createPage(FeedbackListPage, { api: new FakeApi().when(FEEDBACK_LIST_PATH, page1([])) });
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有反馈记录');
  });
});
