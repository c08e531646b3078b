/*
 * Checks three parts of the web edition: the switch that decides whether a service worker is
 * registered, the update toast, and the naming of sheets. The switch, updateNotice and nameSheet
 * are called directly with tables of inputs. The toast case instead runs AppUpdates end to end,
 * from a message event on a fake worker container to the button of a rendered ion-toast.
 */
import { TestBed } from '@angular/core/testing';
import { AppUpdates, RELOAD, UPDATE_BROKEN, UPDATE_READY, updateNotice } from './app-updates';
import { nameSheet } from './sheet-names';
import { serviceWorkerWanted } from './web-edition';

describe('service worker switch', () => {
  // An empty object is enough, because serviceWorkerWanted only tests that the property is truthy
  // and never uses the container.
  const withWorker = { serviceWorker: {} as ServiceWorkerContainer };
  it.each<[string, boolean, boolean, Partial<Navigator>, boolean]>([
    ['production web edition', false, false, withWorker, true],
    ['development build', true, false, withWorker, false],
    ['phone shell', false, true, withWorker, false],
    ['browser without service workers (or an insecure address)', false, false, {}, false],
  ])('%s → %s', (_name, dev, app, nav, wanted) => {
    expect(serviceWorkerWanted(dev, app, nav)).toBe(wanted);
  });
});

describe('update notices', () => {
  it.each<[unknown, string | null]>([
    [{ type: 'VERSION_READY', currentVersion: {}, latestVersion: {} }, UPDATE_READY],
    [{ type: 'UNRECOVERABLE_STATE', reason: 'x' }, UPDATE_BROKEN],
    [{ type: 'VERSION_DETECTED' }, null],
    [{ type: 'NO_NEW_VERSION_DETECTED' }, null],
    ['dismiss', null],
    [null, null],
  ])('%j → %s', (message, notice) => {
    expect(updateNotice(message)).toBe(notice);
  });

  it('a waiting version shows one toast whose button reloads', async () => {
    const target = new EventTarget();
    // An EventTarget supplies addEventListener but not startMessages, which watch() calls right
    // after subscribing.
    const container = Object.assign(target, { startMessages: vi.fn() }) as unknown as ServiceWorkerContainer;
    const updates = TestBed.inject(AppUpdates);
    // The real reload would navigate away from the page that runs the specs.
    const reload = vi.spyOn(updates, 'reload').mockImplementation(() => {});
    updates.watch(container);
    expect(container.startMessages).toHaveBeenCalled();

    const ready = () => target.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_READY' } }));
    ready();
    // The second message arrives while the first toast is still loading. AppUpdates sets its
    // offered flag before its first await, so this one returns early.
    ready();
    // The toast's element is fetched on its first use, which takes a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-toast').length).toBe(1), { timeout: 10_000 });
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(toast.message).toBe(UPDATE_READY);
    const button = (toast.buttons ?? []).find((b) => typeof b !== 'string' && b.text === RELOAD);
    expect(button).toBeTruthy();
    // Calls the handler directly; it goes through this.reload(), so the spy sees it.
    (button as { handler: () => void }).handler();
    expect(reload).toHaveBeenCalledTimes(1);
    toast.remove();
  });
});

describe('sheet names', () => {
  // A stand-in for ion-modal: specs share one custom element registry, and once one of them has defined
  // the real ion-modal, that element attaches its own shadow root and renders a dialog of its own.
  const SHEET = 'test-sheet';
  afterEach(() => (document.body.innerHTML = ''));

  it('the dialog in the sheet is named by the title', () => {
    // The line break and space between the two parts must collapse to the single space expected in
    // the label.
    document.body.innerHTML = `<${SHEET}><ion-header><ion-title><div>选择地区</div>\n <div>请选择省份</div></ion-title></ion-header></${SHEET}>`;
    const modal = document.querySelector<HTMLElement>(SHEET)!;
    modal.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog" aria-modal="true"><slot></slot></div>';
    nameSheet(modal);
    expect(modal.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('选择地区 请选择省份');
  });

  it.each<[string, string, string | null]>([
    ['a name of its own', `<${SHEET} aria-label="相册"><ion-title>x</ion-title></${SHEET}>`, '相册'],
    ['no title', `<${SHEET}><p>x</p></${SHEET}>`, null],
    ['an empty title', `<${SHEET}><ion-title> </ion-title></${SHEET}>`, null],
  ])('a sheet with %s is left alone', (_name, html, label) => {
    document.body.innerHTML = html;
    const modal = document.querySelector<HTMLElement>(SHEET)!;
    // These sheets have no shadow root, so nameSheet falls back to the modal itself and the label
    // is read there.
    nameSheet(modal);
    expect(modal.getAttribute('aria-label')).toBe(label);
  });
});
