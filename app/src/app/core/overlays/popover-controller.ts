/*
 * Opens, closes and looks up popovers, with each method fetching popover-runtime through a dynamic
 * import, so whichever is called first triggers the download and later calls reuse the loaded
 * module.
 */
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { PopoverOptions } from '@ionic/angular/common';

/**
 * Ionic's PopoverController, with ion-popover downloaded on the first `create()`; the import
 * '@ionic/angular/popover-controller' resolves to this file (tsconfig.json "paths").
 */
@Injectable({ providedIn: 'root' })
export class PopoverController {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  async create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    // The caller's injector is taken out of the options and goes to the Angular delegate instead.
    // `delegate` is written after the spread, so it replaces one given in `opts`.
    const { injector: customInjector, ...rest } = opts;
    const { popoverController } = await import('./popover-runtime');
    return popoverController.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover', customInjector),
    });
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    const { popoverController } = await import('./popover-runtime');
    return popoverController.dismiss(data, role, id);
  }

  async getTop(): Promise<HTMLIonPopoverElement | undefined> {
    const { popoverController } = await import('./popover-runtime');
    return popoverController.getTop();
  }
}
