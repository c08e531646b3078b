/*
 * Builds SharePage with a fake API and a stub modal controller, and checks the card for a visitor,
 * for an account without a nickname and after a login event. The reply handler is not replaced, so
 * the scripted replies pass through the real one on their way to the page. Creating the component
 * starts its first load, which is why setup takes the replies up front.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { ServerConfig } from '../../core/server-config';
import { ShareSheet } from '../../core/sheets/share-sheet/share.sheet';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { SharePage } from './share.page';

const ACCOUNT = '/corix/api/account/account';

/**
 * The replies are given out in order, one per call to the account path. Their type is taken from
 * the second parameter of FakeApi.when, so it follows that signature.
 */
function setup(...replies: Parameters<FakeApi['when']>[1][]) {
  const api = new FakeApi().when(ACCOUNT, ...replies);
  const opened: { component: unknown; componentProps: Record<string, unknown> }[] = [];
  const modals = {
    // Records the options instead of building a sheet; the returned object has just the present()
    // that share() awaits.
    create: (o: (typeof opened)[number]) => {
      opened.push(o);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: new FakeDialog() },
      { provide: Nav, useValue: new FakeNav() },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(SharePage);
  const el = fixture.nativeElement as HTMLElement;
  // Pending replies have to land in the signals first; rendering before that would show the old
  // state.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  // The name stands in two places on the card, and both must agree.
  const names = () => [el.querySelector('.name')?.textContent, el.querySelector('.invite b')?.textContent];
  return { api, opened, el, settle, names };
}

describe('SharePage', () => {
  afterEach(() => EventBus.off());

  // With error -1 the account stays empty, so its uid is not above 0 and both the button and the
  // picture are left out.
  it('shows a logged-out visitor "请先登陆" in both name lines, no share button and no QR code', async () => {
    const { el, settle, names } = setup({ error: -1, message: '请先登录' });
    await settle();
    expect(names()).toEqual(['请先登陆', '请先登陆']);
    expect(el.querySelector('ion-header ion-button')).toBeNull();
    expect(el.querySelector('.qr img')).toBeNull();
    expect(el.querySelector('.invite')?.textContent).toContain('邀请您加入体验，长按二维码识别，使用微信授权登录，即可成为会员。');
  });

  it('shares the invitation link under the nickname-less title "邀请你体验"', async () => {
    const { opened, el, settle, names } = setup({
      error: 0,
      data: { uid: 7, username: '13800138000', nickname: '', face: null, vc: 'VELMORA8', invite_count: 2 },
    });
    await settle();
    expect(names()).toEqual(['请设置昵称', '请设置昵称']);
    expect(el.querySelector('.qr img')?.getAttribute('src')).toMatch(/^data:image\/gif;base64,/);
    // Whitespace from the template's line breaks is removed, so that only the text counts.
    expect(el.querySelector('.code')?.textContent?.replace(/\s+/g, '')).toBe('邀请码：VELMORA8·已邀请2位好友');
    (el.querySelector('ion-header ion-button') as HTMLElement).click();
    await flush();
    // The link carries the username, not the vc field of the reply, and an empty nickname leaves
    // just the fixed part of the title.
    expect(opened).toEqual([{ component: ShareSheet, componentProps: { title: '邀请你体验', url: ServerConfig.getConfig().appH5Url + '?vc=13800138000' } }]);
  });

  it('reloads the card when login is announced', async () => {
    // The first reply answers the constructor's load, the second the reload that the login event
    // sets off.
    const { api, settle, names } = setup({ error: -1, message: '请先登录' }, { error: 0, data: { uid: 7, username: 'u7', nickname: '小林', face: null } });
    await settle();
    EventBus.emit('login', {});
    await settle();
    expect(api.callsTo(ACCOUNT)).toHaveLength(2);
    expect(names()).toEqual(['小林', '小林']);
  });
});
