/*
 * Exercises FeedbackPage from typing and attaching pictures to the request it sends. Each test
 * gets a fresh page whose submit succeeds, and scripts the photo library by pushing results that
 * the next opened modal returns. The cases cover the length limits, the shape of the request, the
 * room left for pictures and the character counter.
 */
import { PhotoLibrary } from '../../core/photo-library/photo-library.sheet';
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { FeedbackPage } from './feedback.page';

const FEEDBACK_SUBMIT_PATH = '/corix/api/account/feedback/submit';

/**
 * Builds n picture paths numbered upwards from `from`: pics(2) ends in 0.png and 1.png, pics(8, 1)
 * runs from 1.png to 8.png.
 */
const pics = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `/files/u/1/${from + i}.png`);

describe('FeedbackPage', () => {
  const setup = () => createPage(FeedbackPage, { api: new FakeApi().when(FEEDBACK_SUBMIT_PATH, { error: 0 }) });

  // Both limits are tested from either side: 4 characters are refused and 5 accepted, 200 accepted
  // and 201 refused. A refused text makes no request and shows one message.
  it.each([
    ['四个字符', false],
    ['五个字符啊', true],
    ['字'.repeat(200), true],
    ['字'.repeat(201), false],
  ])('%j is sent: %s', async (detail, sent) => {
    const { page, api, dialog } = setup();
    page.detail.set(detail);
    await page.submit();
    expect(api.callsTo(FEEDBACK_SUBMIT_PATH).length).toBe(sent ? 1 : 0);
    expect(dialog.messages).toEqual(sent ? [] : ['反馈内容请控制在5~200字之间']);
  });

  it('sends the kind, the pictures joined by "," (empty text without any) and goes back to the list', async () => {
    const { page, api, nav, modals } = setup();
    page.detail.set('页面加载很慢');
    await page.submit();
    // The same page object is submitted a second time, so the text typed before is still there and
    // only the kind and pictures change.
    page.type.set('bug');
    // Has to be queued before addPictures, which opens the library and waits for its result.
    modals.results.push({ data: pics(2), role: 'selected' });
    await page.addPictures();
    await page.submit();
    expect(api.callsTo(FEEDBACK_SUBMIT_PATH).map((c) => c.params)).toEqual([
      { type: 'suggest', images: '', detail: '页面加载很慢' },
      { type: 'bug', images: '/files/u/1/0.png,/files/u/1/1.png', detail: '页面加载很慢' },
    ]);
    expect(nav.moves).toEqual([
      { op: 'backTo', path: '/account/feedback-list', query: undefined },
      { op: 'backTo', path: '/account/feedback-list', query: undefined },
    ]);
  });

  it('the upload tile opens the photo library for ten minus the attached; a cancelled library adds nothing', async () => {
    const { page, modals, el, settle } = setup();
    await settle();
    modals.results.push({ role: 'cancel' });
    el.querySelector<HTMLButtonElement>('.upload')!.click();
    await settle();
    // With nothing attached the library may return 10 pictures, the full allowance.
    expect(modals.opened.map((o) => [o.component, o.componentProps])).toEqual([[PhotoLibrary, { max: 10, upFor: 'default' }]]);
    expect(page.pictures()).toEqual([]);
  });

  it('offers the upload tile with 9 pictures (for one more), hides it at 10, and brings it back on removal', async () => {
    const { page, modals, el, settle } = setup();
    page.pictures.set(pics(9));
    await settle();
    expect(el.querySelector('.upload')).not.toBeNull();
    expect(el.querySelector('.picture-caption')?.textContent).toContain('9/10');
    // The library result is a single path here, not an array as in the test above; addPictures has
    // to take both forms.
    modals.results.push({ data: '/files/u/1/20.png', role: 'selected' });
    await page.addPictures();
    await settle();
    // Nine attached leave 10 - 9 = 1, so the library is opened for one picture only.
    expect(modals.opened.map((o) => o.componentProps)).toEqual([{ max: 1, upFor: 'default' }]);
    expect(page.pictures()).toHaveLength(10);
    expect(el.querySelector('.upload')).toBeNull();
    el.querySelectorAll<HTMLButtonElement>('.remove')[0].click();
    await settle();
    // Removing the first of 0.png to 8.png and 20.png leaves 1.png to 8.png with 20.png last: the
    // order is kept, and nine pictures bring the tile back.
    expect(page.pictures()).toEqual([...pics(8, 1), '/files/u/1/20.png']);
    expect(el.querySelector('.upload')).not.toBeNull();
  });

  it('counts the typed characters over 200', async () => {
    const { page, el, settle } = setup();
    // The emoji takes two UTF-16 units, so .length would be 4; the counter shows 3, one for each
    // character the customer sees.
    page.detail.set('好用😀');
    await settle();
    expect(el.querySelector('.counter')?.textContent).toBe('3/200');
  });
});
