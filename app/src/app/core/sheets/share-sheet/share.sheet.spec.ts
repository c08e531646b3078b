/*
 * Drives ShareSheet with its modal controller, WeChat bridge and dialogs replaced by recorders.
 * Each case opens a sheet through open, calls its share method directly and then checks what
 * reached the bridge, the toasts and the dismissal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { DialogHelper } from '../../dialog-helper';
import { WechatBridge } from '../../platform/wechat-bridge';
import { FakeDialog } from '../../testing';
import { ShareSheet } from './share.sheet';

function open(props: Partial<Pick<ShareSheet, 'title' | 'url' | 'thumb'>>, share: () => Promise<void> = () => Promise.resolve()) {
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const wechat = { share: vi.fn(share), isInstalled: vi.fn(), auth: vi.fn(), pay: vi.fn() };
  const dialog = new FakeDialog();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: WechatBridge, useValue: wechat },
      { provide: DialogHelper, useValue: dialog },
    ],
  });
  const fixture = TestBed.createComponent(ShareSheet);
  // The props must be in place before the first detectChanges, because that runs ngOnInit, which
  // copies title into the editable shareTitle once.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  // share and shareTitle are protected, so the cast is what lets the cases reach them.
  const sheet = fixture.componentInstance as unknown as { share(scene: string): Promise<void>; shareTitle: { set(v: string): void } };
  return { fixture, sheet, modals, wechat, dialog };
}

describe('ShareSheet', () => {
  it('shows "分享链接" without a thumbnail, the picture with one', () => {
    expect(open({ thumb: '' }).fixture.nativeElement.textContent).toContain('分享链接');
    // open configures the testing module again, which TestBed refuses once a component has been
    // created, hence the reset between the two sheets.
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
    // Changing the signal after opening shows that the sent title is the edited one, not the title
    // input.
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
    // The rejection is caught inside the sheet's share, so the await below completes normally and
    // the method has returned before its toast and dismiss.
    const { sheet, dialog, modals } = open({ title: 't', url: 'https://m.example.test/' }, () => Promise.reject(new Error('cancel')));
    await sheet.share('session');
    expect(dialog.toasts).toEqual([]);
    expect(dialog.messages).toEqual([]);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });
});
