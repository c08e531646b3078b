import { Injectable, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';

export const UPDATE_READY = '新版本已准备好';
export const UPDATE_BROKEN = '页面版本已失效，请重新加载';
export const RELOAD = '重新加载';

/** What to tell the customer about a message of the service worker; null = nothing. */
export function updateNotice(message: unknown): string | null {
  const type = typeof message === 'object' && message ? (message as { type?: unknown }).type : undefined;
  switch (type) {
    case 'VERSION_READY':
      return UPDATE_READY;
    case 'UNRECOVERABLE_STATE':
      return UPDATE_BROKEN;
    default:
      return null;
  }
}

/**
 * Offers a reload when the service worker holds a newer version. Without a
 * reload the new version starts with the next launch anyway.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly injector = inject(Injector);
  private offered = false;

  /** Listens to the worker's messages (Angular's worker posts VERSION_READY and UNRECOVERABLE_STATE). */
  watch(container: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'>): void {
    container.addEventListener('message', (event) => void this.offer(updateNotice(event.data)));
    container.startMessages();
  }

  /** Reloads the page, which then runs the newest version. */
  reload(): void {
    globalThis.location.reload();
  }

  private async offer(message: string | null): Promise<void> {
    if (!message || this.offered) return;
    this.offered = true;
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const options: ToastOptions = {
      message,
      position: 'top',
      // Stays until answered: a version change is worth a tap.
      duration: 0,
      buttons: [
        { text: RELOAD, handler: () => this.reload() },
        { text: '稍后', role: 'cancel' },
      ],
    };
    const toast = await this.injector.get(ToastController).create(options);
    void toast.onDidDismiss().then(() => (this.offered = false));
    await toast.present();
  }
}
