import { DestroyRef, Injectable, inject } from '@angular/core';

/**
 * Sheets a screen draws itself (not Ionic overlays), such as the product page's style sheet:
 * while one is open, the hardware back key closes it before anything else moves.
 */
@Injectable({ providedIn: 'root' })
export class OpenSheets {
  private readonly closers: (() => void)[] = [];

  /** Call in the sheet's constructor: it counts as open until it is destroyed. */
  register(close: () => void, destroyRef: DestroyRef = inject(DestroyRef)): void {
    this.closers.push(close);
    destroyRef.onDestroy(() => {
      const at = this.closers.lastIndexOf(close);
      if (at >= 0) this.closers.splice(at, 1);
    });
  }

  /** Closes the sheet opened last; false when none is open. */
  closeTop(): boolean {
    const close = this.closers.at(-1);
    close?.();
    return !!close;
  }
}
