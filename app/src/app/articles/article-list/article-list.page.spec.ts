/*
 * Runs ArticleListPage against a fake API and checks the request it sends, what it renders and
 * where a card leads. Each test registers the reply first, because creating the page starts
 * loading, and calls settle before looking at the result.
 */
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { ArticleListPage } from './article-list.page';

const ARTICLE_LIST_PATH = '/corix/api/archive/archive/list';

/**
 * Builds a one-page reply with n articles whose ids count from 1; with n = 0 the list is empty and
 * pages is 0.
 */
const rows = (n: number) => ({
  error: 0,
  data: {
    rows: n,
    page: 1,
    pages: n ? 1 : 0,
    list: Array.from({ length: n }, (_, i) => ({ archive_id: i + 1, title: `公告${i + 1}`, time: '2025-01-06 10:00:00' })),
  },
});

describe('ArticleListPage', () => {
  it.each([
    [{ cid: 'notice' }, 'notice'],
    [{}, '0'],
  ])('query %j sends cid %j', async (query, cid) => {
    const api = new FakeApi().when(ARTICLE_LIST_PATH, rows(1));
    const { settle } = createPage(ArticleListPage, { api, query });
    await settle();
    expect(api.calls[0].params).toEqual({ cid, page: 1, total: 30 });
  });

  it('shows 新闻公告 whatever the category, and a card opens its article', async () => {
    const api = new FakeApi().when(ARTICLE_LIST_PATH, rows(2));
    const { el, nav, settle } = createPage(ArticleListPage, { api, query: { cid: 'help' } });
    await settle();
    expect(el.querySelector('ion-title')?.textContent).toBe('新闻公告');
    // The second card has index 1 and archive_id 2, so the expected query shows that the clicked
    // card's own id is used.
    el.querySelectorAll<HTMLButtonElement>('.card')[1].click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/archive/content', query: { archive_id: 2 } }]);
  });

  it('shows 没有内容 for an empty list', async () => {
    const { el, settle } = createPage(ArticleListPage, { api: new FakeApi().when(ARTICLE_LIST_PATH, rows(0)) });
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有内容');
  });
});
