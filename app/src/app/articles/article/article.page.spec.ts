/*
 * Exercises ArticlePage with canned replies: a successful load with markup to be filtered, the
 * fallback title, and the cases that end in a dialog. The archive_id in the query decides whether
 * a request is sent at all, so the tests check the recorded calls as well as the visible result.
 */
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { ArticlePage } from './article.page';

const ARTICLE_PATH = '/corix/api/archive/archive';

describe('ArticlePage', () => {
  it('loads the article whose key is a word, and shows its HTML sanitised', async () => {
    // The detail mixes harmless markup with a script element and an onerror attribute; the bold
    // text must survive while the other two must be gone.
    const api = new FakeApi().when(ARTICLE_PATH, {
      error: 0,
      data: { archive_id: 'contact', title: '联系客服', detail: '<p>热线 <b>400</b></p><script>window.bad = 1</script><img src="x" onerror="window.bad = 2">' },
    });
    const { el, page, settle } = createPage(ArticlePage, { api, query: { archive_id: 'contact' } });
    await settle();
    expect(api.calls).toEqual([{ method: 'GET', path: ARTICLE_PATH, params: { archive_id: 'contact' } }]);
    expect(page.title()).toBe('联系客服');
    const body = el.querySelector('.detail-html')!;
    expect(body.innerHTML).toContain('<b>400</b>');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('keeps the title 详情 while the article has none', async () => {
    const api = new FakeApi().when(ARTICLE_PATH, { error: 0, data: { archive_id: 5, title: '', detail: '' } });
    const { page, settle } = createPage(ArticlePage, { api, query: { archive_id: '5' } });
    // Checked before settling too, so the fallback covers both the time before the reply and a
    // reply whose title is empty.
    expect(page.title()).toBe('详情');
    await settle();
    expect(page.title()).toBe('详情');
  });

  // The last column is the number of requests: an unusable id stops before the API is called,
  // while id 99 is asked for once and refused with error 1.
  it.each([
    ['no archive_id', {}, '页面参数无效', 0],
    ['archive_id "0"', { archive_id: '0' }, '页面参数无效', 0],
    ['an article the server does not return', { archive_id: '99' }, '未找到数据', 1],
  ])('%s: alerts %s and leaves with 知道了', async (_name, query, message, calls) => {
    const api = new FakeApi().when(ARTICLE_PATH, { error: 1, message: '未找到数据' });
    const { dialog, nav, settle } = createPage(ArticlePage, { api, query });
    await settle();
    expect([dialog.messages, api.calls.length]).toEqual([[message], calls]);
    dialog.press('知道了');
    expect(nav.moves).toEqual([{ op: 'back' }]);
  });
});
