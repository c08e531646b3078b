/*
 * Checks the send-code control through its public signals and output, without rendering or
 * clicking: the tests call `send()` directly and read `label` and `locked`. Fake timers stand in
 * for the one-second steps of the countdown, so a full minute passes at once. Api, dialog and nav
 * are fakes, while ReplyHandler is not replaced, so the alerts checked here come through the real
 * reply handling.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav } from '../../core/testing';
import { SmsCodeSender } from './sms-code-sender';

const SMS = '/corix/api/sms';

function mount(api: FakeApi, params: Record<string, string> = { username: '13800138000', type: 'login' }) {
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(SmsCodeSender);
  // `params` is a required input: reading it before a value is set throws, and `send()` reads it.
  fixture.componentRef.setInput('params', params);
  const sender = fixture.componentInstance;
  const codes: string[] = [];
  // Subscribed before any send, as an output does not replay earlier values.
  sender.code.subscribe((c) => codes.push(c));
  return { sender, dialog, nav, codes, fixture };
}

describe('SmsCodeSender', () => {
  // Installed before the component can start its countdown, so that its setTimeout calls land on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60s, ignores taps meanwhile, then offers 再次发送 and sends again', async () => {
    const api = new FakeApi().when(SMS, { error: 0, data: null });
    const { sender } = mount(api);
    expect(sender.label()).toBe('点击发送');

    await sender.send();
    expect(sender.label()).toBe('60s');
    expect(sender.locked()).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.label()).toBe('59s');
    // This tap falls in the locked time and returns at once, which is why one call is still
    // counted below.
    await sender.send();
    // 1 s + 58 s = 59 s after the send: the label went from 60s to 1s and the lock still holds.
    // One more second finds 0 left and unlocks.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(sender.label()).toBe('1s');
    expect(sender.locked()).toBe(true);
    expect(api.callsTo(SMS)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(sender.label()).toBe('再次发送');
    expect(sender.locked()).toBe(false);

    await sender.send();
    expect(api.callsTo(SMS)).toHaveLength(2);
    expect(sender.label()).toBe('60s');
  });

  it('shows 发送中... and stays locked while the request runs', async () => {
    let answer!: (v: unknown) => void;
    const api = new FakeApi();
    const { sender } = mount(api);
    // The request stays open until `answer` is called, which freezes the control in its sending
    // state.
    vi.spyOn(api, 'post').mockReturnValue(new Promise((r) => (answer = r)) as never);
    // Not awaited: `send()` runs up to its first await synchronously, so the label has already
    // changed on the next line.
    const sending = sender.send();
    expect(sender.label()).toBe('发送中...');
    await sender.send();
    expect(api.post).toHaveBeenCalledTimes(1);
    answer({ error: 0 });
    await sending;
    expect(sender.label()).toBe('60s');
  });

  it('posts the parameters of its use and hands a returned code to its field', async () => {
    const api = new FakeApi().when(SMS, { error: 0, data: { code: '482913' } });
    const { sender, codes } = mount(api, { phone: '13900001111', type: 'register' });
    await sender.send();
    expect(api.calls).toEqual([{ method: 'POST', path: SMS, params: { phone: '13900001111', type: 'register' } }]);
    expect(codes).toEqual(['482913']);
  });

  it('without a returned code fills nothing', async () => {
    const { sender, codes } = mount(new FakeApi().when(SMS, { error: 0, data: null }));
    await sender.send();
    expect(codes).toEqual([]);
  });

  it.each<[string, object | Error, string]>([
    ['a refusal', { error: 1, message: '验证码发送太频繁，请30秒后再试' }, '验证码发送太频繁，请30秒后再试'],
    ['-1, shown as an alert too', { error: -1, message: '请先登录' }, '请先登录'],
    ['a transport failure', new Error('down'), '服务端繁忙'],
  ])('after %s alerts, unlocks and reads 重新发送', async (_name, reply, message) => {
    const { sender, dialog, nav, codes } = mount(new FakeApi().when(SMS, reply as never));
    await sender.send();
    expect(dialog.messages).toEqual([message]);
    // No move at all, so even the -1 reply does not lead to another screen in alert mode.
    expect(nav.moves).toEqual([]);
    expect(sender.label()).toBe('重新发送');
    expect(sender.locked()).toBe(false);
    expect(codes).toEqual([]);
    // A failed send starts no countdown, so a whole minute later the label is unchanged.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sender.label()).toBe('重新发送');
  });
});
