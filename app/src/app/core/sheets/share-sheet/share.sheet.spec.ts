import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { DialogHelper } from '../../dialog-helper';
import { WechatBridge } from '../../platform/wechat-bridge';
import { ClipboardBridge } from '../../platform/device-bridges';
import { FakeDialog, flush } from '../../testing';
import { ShareSheet } from './share.sheet';

function open(
  props: Partial<Pick<ShareSheet, 'title' | 'url' | 'thumb'>>,
  share: () => Promise<void> = () => Promise.resolve(),
  opts: { installed?: boolean; copied?: boolean } = {},
) {
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  // WeChat counts as installed unless a test says otherwise, and copying succeeds by default, so a
  // test names only the condition it changes.
  const wechat = { share: vi.fn(share), isInstalled: vi.fn(() => Promise.resolve(opts.installed ?? true)), auth: vi.fn(), pay: vi.fn() };
  const clipboard = { copy: vi.fn(() => Promise.resolve(opts.copied ?? true)) };
  const dialog = new FakeDialog();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: WechatBridge, useValue: wechat },
      { provide: DialogHelper, useValue: dialog },
      { provide: ClipboardBridge, useValue: clipboard },
    ],
  });
  const fixture = TestBed.createComponent(ShareSheet);
  // The props are set before the first change detection, so the sheet's first render already has
  // them.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  const sheet = fixture.componentInstance as unknown as { share(scene: string): Promise<void>; shareTitle: { set(v: string): void } };
  // The installed check answers through a promise, so the buttons are read only after it has
  // settled and the view has been rendered again.
  const buttons = async () => {
    await flush();
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.actions ion-button')];
  };
  return { fixture, sheet, modals, wechat, clipboard, dialog, buttons };
}

describe('ShareSheet', () => {
  it('shows "分享链接" without a thumbnail, the picture with one', () => {
    expect(open({ thumb: '' }).fixture.nativeElement.textContent).toContain('分享链接');
    // TestBed refuses to be configured again once a component has been created, and open()
    // configures it on every call.
    TestBed.resetTestingModule();
    const withThumb = open({ thumb: 'https://img.example.test/t.png' }).fixture.nativeElement;
    expect(withThumb.querySelector('img.thumb').getAttribute('src')).toBe('https://img.example.test/t.png');
    expect(withThumb.textContent).not.toContain('分享链接');
  });

  it.each([
    ['session', '分享到聊天'],
    ['timeline', '分享到朋友圈'],
  ])('shares the edited title to the %s scene, then says 分享成功 and closes', async (scene) => {
    const { sheet, wechat, dialog, modals } = open({ title: '商品A', url: 'https://m.example.test/mall/item?sku_id=5&vc=V', thumb: '' });
    // The title prop stays 商品A while the field is edited, so the expectation below tells the two
    // apart: the edited text has to reach WeChat.
    sheet.shareTitle.set('商品A 限时特价');
    await sheet.share(scene);
    expect(wechat.share).toHaveBeenCalledWith({
      scene,
      title: '商品A 限时特价',
      description: 'Velmora文化',
      thumb: '',
      webpageUrl: 'https://m.example.test/mall/item?sku_id=5&vc=V',
    });
    expect(dialog.toasts).toEqual(['分享成功']);
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a refused or cancelled share leaves the sheet open and says nothing', async () => {
    const { sheet, dialog, modals } = open({ title: 't', url: 'https://m.example.test/' }, () => Promise.reject(new Error('cancel')));
    // The await also proves that share() handles the rejection itself: if it passed it on, the
    // test would fail here.
    await sheet.share('session');
    expect(dialog.toasts).toEqual([]);
    expect(dialog.messages).toEqual([]);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('with WeChat offers its two scenes', async () => {
    const { buttons } = open({ url: 'https://m.example.test/' });
    expect((await buttons()).map((b) => b.textContent?.trim())).toEqual(['分享到聊天', '分享到朋友圈']);
  });

  describe('where WeChat cannot be reached', () => {
    const nav = globalThis.navigator as { share?: unknown };
    // navigator is shared by the tests, so a share function left on it would add a button to the
    // sheets opened later.
    afterEach(() => delete nav.share);

    it('offers the system share when there is one, and 复制链接', async () => {
      // Passing undefined keeps the default share function. No share has been put on navigator
      // yet, so copying is the only choice listed.
      expect((await open({ url: 'u' }, undefined, { installed: false }).buttons()).map((b) => b.textContent?.trim())).toEqual(['复制链接']);
      TestBed.resetTestingModule();
      const systemShare = vi.fn(() => Promise.resolve());
      // Set before the sheet is opened, so that it finds a system share from the start.
      nav.share = systemShare;
      const { buttons, modals } = open({ title: '邀请你体验', url: 'https://m.example.test/?vc=138' }, undefined, { installed: false });
      const [system, copy] = await buttons();
      expect([system.textContent?.trim(), copy.textContent?.trim()]).toEqual(['系统分享', '复制链接']);
      system.click();
      await flush();
      expect(systemShare).toHaveBeenCalledWith({ title: '邀请你体验', text: 'Velmora文化', url: 'https://m.example.test/?vc=138' });
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
    });

    it('复制链接 copies the link, says 已复制 and closes; a failed copy says so and stays', async () => {
      const done = open({ url: 'https://m.example.test/?vc=138' }, undefined, { installed: false });
      // Index 0 is the copy button only because navigator has no share here; with one, the system
      // share would come first.
      (await done.buttons())[0].click();
      await flush();
      expect(done.clipboard.copy).toHaveBeenCalledWith('https://m.example.test/?vc=138');
      expect([done.dialog.toasts, done.modals.dismiss.mock.calls.length]).toEqual([['已复制'], 1]);

      TestBed.resetTestingModule();
      const failed = open({ url: 'u' }, undefined, { installed: false, copied: false });
      (await failed.buttons())[0].click();
      await flush();
      // The clipboard reports failure by resolving to false, not by rejecting. The user then gets
      // a message instead of a toast, and zero dismissals means the sheet is still there for
      // another try.
      expect([failed.dialog.messages, failed.dialog.toasts, failed.modals.dismiss.mock.calls.length]).toEqual([['内容复制失败'], [], 0]);
    });
  });
});
