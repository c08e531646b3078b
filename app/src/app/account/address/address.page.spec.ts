/*
 * Drives the address page against a fake API, dialog and navigation, and checks what it requests,
 * renders, alerts and opens. Each test queues the list replies in the order the page will use
 * them, creates the page, lets the load finish and then reads the DOM. Ionic's view events do not
 * fire here, so the tests call ionViewWillEnter themselves.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AddressPage } from './address.page';
import { AddressRecord } from '../../shared/records';

const LIST = '/corix/api/account/address/list';
const A: AddressRecord = {
  id: 3,
  province: 110000,
  city: 110100,
  area: 110105,
  location: '北京市/北京市/朝阳区',
  address: '建国路88号',
  name: '林建国',
  phone: '13912345678',
  is_default: 0,
};
/**
 * An empty list gives rows 0 and pages 0, the reply that leads to the empty state.
 */
const page = (list: AddressRecord[]) => ({ error: 0, data: { rows: list.length, page: 1, pages: list.length ? 1 : 0, list } });

/**
 * The replies are used one per load, so a second one is what a later reload gets.
 */
function setup(...replies: Parameters<FakeApi['when']>[1][]) {
  const api = new FakeApi().when(LIST, ...replies);
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ApiClient, useValue: api }, { provide: DialogHelper, useValue: dialog }, { provide: Nav, useValue: nav }],
  });
  // The page's constructor already starts the first load, so the fakes have to be provided before
  // this.
  const fixture = TestBed.createComponent(AddressPage);
  return { api, dialog, nav, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/**
 * Lets the pending promises finish before rendering; the other way round the DOM would still show
 * the state before the reply.
 */
async function settle(fixture: { detectChanges(): void }) {
  await flush();
  fixture.detectChanges();
}

describe('AddressPage', () => {
  it('asks for the whole book and shows receiver and place lines; an entry opens its edit screen', async () => {
    const { api, nav, fixture, el } = setup(page([A]));
    await settle(fixture);
    expect(api.calls[0].params).toEqual({ total: 'max' });
    expect(el.querySelector('.receiver')?.textContent).toBe('林建国(13912345678)');
    expect(el.querySelector('.place')?.textContent).toBe('北京市/北京市/朝阳区建国路88号');
    (el.querySelector('ion-item') as HTMLElement).click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/account/address-edit', query: { id: 3 } }]);
  });

  it('shows 请先添加收货地址 with an add button for an empty book', async () => {
    const { nav, fixture, el } = setup(page([]));
    await settle(fixture);
    expect(el.querySelector('.empty-state')?.textContent).toContain('请先添加收货地址');
    (el.querySelector('.empty-state ion-button') as HTMLElement).click();
    // No query at all is what makes the edit screen start a new address.
    expect(nav.moves).toEqual([{ op: 'open', path: '/account/address-edit', query: undefined }]);
  });

  it('loads again each time it becomes visible after its first display', async () => {
    const { api, page: p, fixture, el } = setup(page([]), page([A]));
    await settle(fixture);
    // Stands for the first display. It only counts, because the constructor has loaded already,
    // hence still one call below.
    p.ionViewWillEnter();
    await settle(fixture);
    expect(api.calls).toHaveLength(1);
    // The second entry is the first one that reloads, and it uses up the second queued reply.
    p.ionViewWillEnter();
    await settle(fixture);
    expect(api.calls).toHaveLength(2);
    expect(el.querySelector('.receiver')?.textContent).toBe('林建国(13912345678)');
  });

  it('alerts a refusal, even -1, and then offers the login instead of a blank page', async () => {
    const refused = setup({ error: -1, message: '请先登录' }, page([A]));
    await settle(refused.fixture);
    expect(refused.dialog.messages).toEqual(['请先登录']);
    // The refusal must not send the user to the login by itself; only the button does.
    expect(refused.nav.moves).toEqual([]);
    expect(refused.el.querySelector('.login-entry')?.textContent).toContain('请先登陆账号，解锁该页面功能！');
    (refused.el.querySelector('.login-entry ion-button') as HTMLElement).click();
    expect(refused.nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    // Back from the login, the book shows.
    refused.page.ionViewWillEnter();
    // No entry has been counted so far in this test, so the call above only brings the count to 1
    // and this one loads.
    refused.page.ionViewWillEnter();
    await settle(refused.fixture);
    expect(refused.el.querySelector('.login-entry')).toBeNull();
    expect(refused.el.querySelector('.receiver')).not.toBeNull();
  });

  it('stays silent on a transport failure and shows the empty state, not a blank page', async () => {
    // An Error in place of a reply makes the call itself fail, unlike the refusal above, which is
    // an answer with an error code.
    const down = setup(new Error('down'));
    await settle(down.fixture);
    expect(down.dialog.messages).toEqual([]);
    expect(down.el.querySelector('.empty-state')?.textContent).toContain('请先添加收货地址');
  });

  it('marks the default address 默认', async () => {
    const { fixture, el } = setup(page([{ ...A, id: 4, is_default: 1 }, A]));
    await settle(fixture);
    // Whitespace is stripped because the template's layout between the badge and the receiver
    // would otherwise end up in the text.
    const receivers = [...el.querySelectorAll('ion-label h2')].map((r) => r.textContent?.replace(/\s+/g, ''));
    expect(receivers).toEqual(['默认林建国(13912345678)', '林建国(13912345678)']);
    // This is the first row, the default address: its badge lies outside .receiver, so the
    // receiver text stays free of 默认.
    expect(el.querySelector('.receiver')?.textContent).toBe('林建国(13912345678)');
  });
});
