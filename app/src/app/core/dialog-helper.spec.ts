import { TestBed } from '@angular/core/testing';
import { DialogHelper } from './dialog-helper';

/** An alert controller that records what it shows and lets the test close each alert. */
function fakeAlerts() {
  const shown: { message: string; close: () => void }[] = [];
  const controller = {
    create: (opts: { message: string }) => {
      let closed!: () => void;
      const didDismiss = new Promise<void>((r) => (closed = r));
      return Promise.resolve({
        present: () => {
          shown.push({ message: opts.message, close: closed });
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

    await Promise.all([dialog.serverBusy(), dialog.serverBusy(), dialog.serverBusy()]);
    await dialog.showMessage('库存不足');
    expect(shown.map((a) => a.message)).toEqual(['服务端繁忙', '库存不足']);

    shown[0].close();
    await Promise.resolve();
    await dialog.serverBusy();
    expect(shown.map((a) => a.message)).toEqual(['服务端繁忙', '库存不足', '服务端繁忙']);
  });
});
