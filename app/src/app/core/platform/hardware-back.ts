import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DialogHelper } from '../dialog-helper';
import { Nav } from '../nav';
import { Routes } from '../routes';
import { AppShell } from './app-shell';
import { OpenSheets } from './open-sheets';

/** Above Ionic's own overlay handler (100), so that the key's order is decided here alone. */
export const BACK_PRIORITY = 101;
/** A second press on the home tab within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次退出';

// What the key may close; toasts and the app's own spinner stay out of its way.
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker-legacy';
const TABS = /^\/tabs\/(home|categories|cart|me)(?=$|[/?#])/;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => unknown): void };
}

type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Android's back key, in the order phone customers expect: an open sheet, alert or picker
 * closes; a pushed screen goes back (or to its back target); another tab goes to 首页; on
 * 首页 a second press within 2 s leaves the app, after the toast "再按一次退出".
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  private readonly shell = inject(AppShell);
  private readonly router = inject(Router);
  private readonly nav = inject(Nav);
  private readonly dialogs = inject(DialogHelper);
  private readonly doc = inject(DOCUMENT);
  private readonly sheets = inject(OpenSheets);
  private lastHomePress = -Infinity;

  start(): void {
    this.doc.addEventListener('ionBackButton', (ev) => (ev as BackButtonEvent).detail.register(BACK_PRIORITY, () => this.press()));
    void this.shell.takeBackButton();
  }

  /** One press of the key. */
  press(): void {
    const overlay = topOverlay(this.doc);
    const tab = TABS.exec(this.router.url)?.[1];
    // Only presses on 首页 in a row count towards leaving.
    if (overlay || tab !== 'home') this.lastHomePress = -Infinity;
    if (overlay) {
      closeOverlay(overlay);
    } else if (this.sheets.closeTop()) {
      // A sheet the screen draws itself closed, as its close button would.
    } else if (!tab) {
      this.nav.back();
    } else if (tab !== 'home') {
      void this.nav.root(Routes.home);
    } else if (Date.now() - this.lastHomePress <= EXIT_WINDOW_MS) {
      this.shell.exitApp();
    } else {
      this.lastHomePress = Date.now();
      void this.dialogs.showToast(EXIT_TOAST, 'bottom', EXIT_WINDOW_MS);
    }
  }
}

/** The overlay on top: the last presented one in the page, as Ionic stacks them. */
function topOverlay(doc: Document): Overlay | null {
  const shown = [...doc.querySelectorAll<Overlay>(CLOSABLE)].filter((o) => !o.classList.contains('overlay-hidden') && o.isConnected);
  return shown.at(-1) ?? null;
}

/**
 * A sheet, picker or modal closes as a tap beside it would close it. An alert that a tap beside
 * it does not close (the app's "提醒" alerts) answers with its cancel button, or with its only
 * button ("知道了"), whose handler runs as on a tap; an alert of several choices without a cancel
 * button stays: the customer has to choose.
 */
function closeOverlay(overlay: Overlay): void {
  if (overlay.backdropDismiss !== false) {
    void overlay.dismiss(undefined, 'backdrop');
    return;
  }
  if (overlay.tagName !== 'ION-ALERT') return;
  const buttons = [...overlay.querySelectorAll<HTMLButtonElement>('button.alert-button')];
  const answer = buttons.find((b) => b.classList.contains('alert-button-role-cancel')) ?? (buttons.length === 1 ? buttons[0] : undefined);
  answer?.click();
}
