/*
 * Checks how FeedbackDetailPage treats the id in its query and what it renders for an entry with
 * and without a reply. The failing cases end in an alert whose button leads back to the list; the
 * others look at the rendered text and pictures.
 */
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { FeedbackDetailPage } from './feedback-detail.page';

const FEEDBACK_PATH = '/corix/api/account/feedback';

const ENTRY = { id: 7, detail: '希望增加夜间模式', time: '2025-03-01 10:00:00', images: ['/files/u/1/a.png'], reply: '', reply_time: '' };

describe('FeedbackDetailPage', () => {
  // Each row gives a name, the query, the expected alert and the number of requests. An id of 0 or
  // none is turned away before any call, so 0 requests; id 7 costs one, which the server refuses.
  it.each([
    ['id 0', { id: '0' }, '页面参数无效', 0],
    ['no id', {}, '页面参数无效', 0],
    ['an entry the server refuses', { id: '7' }, '未找到反馈数据', 1],
  ])('%s: alerts %s and leaves for the list', async (_name, query, message, calls) => {
    const api = new FakeApi().when(FEEDBACK_PATH, { error: 1, message: '未找到数据' });
    const { dialog, nav, settle } = createPage(FeedbackDetailPage, { api, query });
    await settle();
    expect([dialog.messages, api.calls.length]).toEqual([[message], calls]);
    dialog.press('知道了');
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/account/feedback-list', query: undefined }]);
  });

  it.each([
    ['without a reply', ENTRY, ['等待客服回复']],
    ['with the reply', { ...ENTRY, reply: '已在计划中', reply_time: '2025-03-02 09:00:00' }, ['客服回复', '已在计划中', '2025-03-02 09:00:00']],
  ])('shows the entry and its pictures %s', async (_name, entry, texts) => {
    const api = new FakeApi().when(FEEDBACK_PATH, { error: 0, data: entry });
    const { el, settle } = createPage(FeedbackDetailPage, { api, query: { id: '7' } });
    await settle();
    // The query holds the text "7"; the page sends the number 7.
    expect(api.calls[0].params).toEqual({ id: 7 });
    expect(el.querySelector('.detail')?.textContent).toBe('希望增加夜间模式');
    expect(el.querySelectorAll('.pictures img')).toHaveLength(1);
    for (const text of texts) expect(el.querySelector('.reply')?.textContent).toContain(text);
  });
});
