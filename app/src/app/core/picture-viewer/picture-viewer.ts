import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Opens pictures full screen at the tapped one. The viewer and swiper with its zoom module are
 * downloaded on the first opening, not with the screens that offer it.
 */
@Injectable({ providedIn: 'root' })
export class PictureViewer {
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private opening = false;

  async open(pictures: readonly string[], index: number): Promise<void> {
    if (this.opening || !pictures.length) return;
    this.opening = true;
    try {
      const { PictureViewerSheet } = await import('./picture-viewer.sheet');
      const modal = await this.modals.create({
        component: PictureViewerSheet,
        componentProps: { pictures: [...pictures], index: Math.min(Math.max(index, 0), pictures.length - 1) },
        cssClass: 'picture-viewer-modal',
        // Shown at once over the tapped picture, as phone viewers do.
        animated: false,
      });
      // The browser's back leaves the page: the viewer goes with it rather than stay over the next one.
      const leaving = this.router.events.subscribe((e) => {
        if (e instanceof NavigationStart) void modal.dismiss(undefined, 'close');
      });
      void modal.onDidDismiss().then(() => leaving.unsubscribe());
      await modal.present();
    } finally {
      this.opening = false;
    }
  }
}
