/*
 * Tests `DialogHelper` with a fake alert controller in place of the downloaded overlay. The fake
 * records each presented alert and keeps it open until the test calls `close`, so the tests decide
 * when a message may show again and when a confirmation can settle.
 */
import { TestBed } from '@angular/core/testing';
import { DialogHelper } from './dialog-helper';
import { flush } from './testing';

/** An alert controller that records what it shows and lets the test close each alert. */
function fakeAlerts() {
  const shown: { message: string; close: () => void; buttons?: unknown[] }[] = [];
  const controller = {
    create: (opts: { message: string; buttons?: unknown[] }) => {
      // The promise executor runs at once, so `closed` is already set when `present` records it.
      let closed!: () => void;
      const didDismiss = new Promise<void>((r) => (closed = r));
      return Promise.resolve({
        present: () => {
          shown.push({ message: opts.message, close: closed, buttons: opts.buttons });
          return Promise.resolve();
        },
        onDidDismiss: () => didDismiss,
      });
    },
  };
  return { shown, controller };
}

describe('DialogHelper', () => {
  it('shows one alert of a message at a time; another message, or the same once closed, shows', async () => {
    const dialog = TestBed.inject(DialogHelper);
    const { shown, controller } = fakeAlerts();
    (dialog as unknown as { alerts: () => Promise<unknown> }).alerts = () => Promise.resolve(controller);

    // The message is noted before the first await, so the second and third calls find it and are
    // dropped.
    await Promise.all([dialog.serverBusy(), dialog.serverBusy(), dialog.serverBusy()]);
    await dialog.showMessage('库存不足');
    expect(shown.map((a) => a.message)).toEqual(['服务端繁忙', '库存不足']);

    shown[0].close();
    // The message is forgotten in a `then` on the dismissal, which needs this turn to run.
    await Promise.resolve();
    await dialog.serverBusy();
    expect(shown.map((a) => a.message)).toEqual(['服务端繁忙', '库存不足', '服务端繁忙']);
  });

  it("a confirmation settles once answered: at once on 返回, after the action's promise on 确定", async () => {
    const dialog = TestBed.inject(DialogHelper);
    const { shown, controller } = fakeAlerts();
    (dialog as unknown as { alerts: () => Promise<unknown> }).alerts = () => Promise.resolve(controller);
    const tap = async (index: number, action: () => unknown) => {
      let settled = false;
      const asking = dialog.confirm('确定？', action).then(() => (settled = true));
      await flush();
      const alert = shown[shown.length - 1];
      // Button 0 (返回) has no handler, hence the optional call.
      (alert.buttons![index] as { handler?: () => void }).handler?.();
      alert.close();
      await flush();
      // `asking` is wrapped in an object because an async function would wait for a promise it
      // returned directly; `settled` is a function so later reads see the current value.
      return { asking, settled: () => settled };
    };

    let ran = 0;
    const cancelled = await tap(0, () => ran++);
    expect([cancelled.settled(), ran]).toEqual([true, 0]);

    let answer!: () => void;
    const confirmed = await tap(1, () => new Promise<void>((r) => (answer = r)));
    expect(confirmed.settled()).toBe(false);
    answer();
    await confirmed.asking;
    expect(confirmed.settled()).toBe(true);
  });
});
