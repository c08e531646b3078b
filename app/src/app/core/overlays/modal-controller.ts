import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { ModalOptions } from '@ionic/angular/common';

/**
 * Ionic's ModalController, except that ion-modal is downloaded on the first `create()` instead of
 * with the app's start-up files. The import '@ionic/angular/modal-controller' resolves to this
 * file (tsconfig.json "paths"), so screens inject it as Ionic documents it.
 */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector: customInjector, ...rest } = opts;
    const { modalController } = await import('./modal-runtime');
    return modalController.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }

  /** Closes the top sheet (or the one with `id`); false when there is none. */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    const { modalController } = await import('./modal-runtime');
    return modalController.dismiss(data, role, id);
  }

  async getTop(): Promise<HTMLIonModalElement | undefined> {
    const { modalController } = await import('./modal-runtime');
    return modalController.getTop();
  }
}
