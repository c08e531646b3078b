/*
 * Drives the sign-in screen with a fake API and checks the state after the first load, after
 * signing in, after a refusal, when logged out and when offline. setup() builds the page with
 * fakes for the API, the dialog and the navigation; the tests queue replies per path, settle, and
 * then read the rendered text or the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { SignPage } from './sign.page';

const TODAY = '/corix/api/account/sign/today';
const WEEK = '/corix/api/account/sign/week';
const SIGN = '/corix/api/account/sign';

/**
 * The replies for the first load must be queued on `api` before this is called, because the page
 * starts loading in its constructor.
 */
function setup(api: FakeApi) {
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ApiClient, useValue: api }, { provide: DialogHelper, useValue: dialog }, { provide: Nav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(SignPage);
  const el = fixture.nativeElement as HTMLElement;
  // Lets the pending replies arrive first and renders afterwards; the other way round the DOM
  // would still show the old state.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  // Whitespace is removed so that line breaks in the template don't matter. Texts inside the block
  // run together, as in the logged-out case, where hint and button label form one string.
  const action = () => el.querySelector('.action')?.textContent?.replace(/\s+/g, '');
  return { dialog, nav, fixture, page: fixture.componentInstance, el, settle, action };
}

describe('SignPage', () => {
  // The page listens for login events on the shared bus; clearing it keeps one test's page from
  // reacting in the next.
  afterEach(() => EventBus.off());

  it('offers "立即签到" while today is open; signing in reloads, ticks today and shows "已签到"', async () => {
    // `sign/today` answers 0 first and 1 on the reload, which is how the server would report the
    // sign-in between them.
    const api = new FakeApi()
      .when(TODAY, { error: 0, data: { state: 0 } }, { error: 0, data: { state: 1 } })
      .when(WEEK, { error: 0, data: null })
      .when(SIGN, { error: 0 });
    const { page, el, settle, action } = setup(api);
    await settle();
    expect(action()).toBe('立即签到');
    expect(el.querySelector('.day.today .date')?.textContent).toBe('今天');
    // Taken from the page's own week, since that is built from the real clock; a fixed date would
    // match on one day only.
    const today = page.signIn.week().find((d) => d.today)!.time;
    api.when(WEEK, { error: 0, data: [today] });
    (el.querySelector('.action ion-button') as HTMLElement).click();
    await settle();
    expect(action()).toBe('已签到');
    expect(el.querySelector('.day.today')?.classList).toContain('checked');
    // One call from the constructor and one from the reload that follows "signed".
    expect(api.callsTo(TODAY)).toHaveLength(2);
  });

  it('alerts the refusal of a second sign-in and shows the state as it is now', async () => {
    const api = new FakeApi()
      .when(TODAY, { error: 0, data: { state: 0 } }, { error: 0, data: { state: 1 } })
      .when(WEEK, { error: 0, data: [] })
      .when(SIGN, { error: 1, message: '今天已经签到过了，明天再来吧' });
    const { dialog, page, settle } = setup(api);
    await settle();
    await page.sign();
    await settle();
    expect(dialog.messages).toEqual(['今天已经签到过了，明天再来吧']);
    // An error reply counts as "refused", not "failed", so the page reloads and picks up state 1.
    expect(api.callsTo(TODAY)).toHaveLength(2);
    expect(page.signIn.signState()).toBe(1);
  });

  it('offers a logged-out visitor the login, and reloads when login is announced', async () => {
    const api = new FakeApi()
      .when(TODAY, { error: -1, message: '请先登录' }, { error: 0, data: { state: 0 } })
      .when(WEEK, { error: -1, message: '请先登录' }, { error: 0, data: [] });
    const { dialog, nav, el, settle, action } = setup(api);
    await settle();
    // A reply of -1 must neither alert nor open the login screen by itself; the visitor decides
    // with the button.
    expect(dialog.messages).toEqual([]);
    expect(nav.moves).toEqual([]);
    expect(action()).toBe('登陆后即可签到领取积分立即登陆');
    (el.querySelector('.action ion-button') as HTMLElement).click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    // Stands in for the login screen's announcement. The page reloads and takes the second reply
    // of each path.
    EventBus.emit('login', {});
    await settle();
    expect(action()).toBe('立即签到');
  });

  it('keeps the state shown on a failure of today\u2019s call, and completes the refresher', async () => {
    const api = new FakeApi().when(TODAY, new Error('offline')).when(WEEK, new Error('offline'));
    const { dialog, page, settle, action } = setup(api);
    await settle();
    // The state starts at 1 and a failed call leaves it alone, so the button reads "已签到" even
    // though no answer ever came.
    expect(action()).toBe('已签到');
    let completed = 0;
    await page.initData({ complete: () => completed++ });
    // Two calls run in initData, but the control goes to loadState alone, so it completes once.
    expect(completed).toBe(1);
    expect(dialog.messages).toEqual([]);
  });
});
