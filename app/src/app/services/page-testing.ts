/*
 * Builds a standalone page component on fakes and hands a test the handles to drive it. createPage
 * registers the fakes, creates the component and returns both, so a test can prepare replies, act
 * on the page and then inspect dialog, nav or modals. Work started by a press or a call shows in
 * the DOM after settle has been awaited.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertButton } from '@ionic/angular';
import { ApiClient } from '../core/api-client';
import { DialogHelper } from '../core/dialog-helper';
import { Nav } from '../core/nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeApi, FakeDialog, FakeModals, FakeNav, flush } from '../core/testing';
import { provideServices } from './provide-services';

/** A FakeDialog that also keeps the buttons of each alert, so a test can press one. */
export class ButtonDialog extends FakeDialog {
  readonly alerts: { message: string; buttons: (AlertButton | string)[] }[] = [];
  override showMessage(message: string, buttons: (AlertButton | string)[] = ['知道了']): Promise<void> {
    this.alerts.push({ message, buttons });
    return super.showMessage(message);
  }
  /** Presses the button of the last alert that has this text. */
  press(text: string): void {
    // Searches a reversed copy, so the newest matching alert wins and the recorded order stays
    // intact.
    const alert = [...this.alerts].reverse().find((a) => a.buttons.some((b) => (typeof b === 'string' ? b : b.text) === text));
    const button = alert?.buttons.find((b) => typeof b !== 'string' && b.text === text) as AlertButton | undefined;
    if (!alert) throw new Error(`no alert with the button ${text}`);
    // A plain text button such as the default one has no handler, so pressing it does nothing. The
    // handler's result is not awaited; await settle before asserting on asynchronous effects.
    void (button?.handler as (() => unknown) | undefined)?.();
  }
}

/** Builds a page with fake API, dialogs, navigation and modal sheets (the photo library), and the given query parameters. */
export function createPage<T>(page: Type<T>, opts: { api: FakeApi; query?: Record<string, string>; history?: boolean }) {
  const dialog = new ButtonDialog();
  const nav = new FakeNav();
  // Set before the component exists, so that a page reading it during construction sees the test's
  // value.
  nav.history.set(opts.history ?? false);
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: opts.api },
      provideServices(),
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(opts.query ?? {}), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  // Two rounds, because the first render can start further work, such as loading in an init hook,
  // whose result needs another flush and render.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
  };
  return { api: opts.api, dialog, nav, modals, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, settle };
}
