import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MaskIcon } from './ionic/mask-icon';
import { addIcons } from 'ionicons';
import { arrowBackSharp } from '@icons/arrow-back-sharp';
import { chevronBack } from '@icons/chevron-back';
import { Nav } from './nav';

/**
 * The back arrow of a first screen's toolbar (`<app-back-button slot="start">`): back in the page
 * history, or to the route table's back target when the screen was opened directly, as Ionic's
 * back button does with `appBack`, without its 12 KB of script.
 */
@Component({
  selector: 'app-back-button',
  imports: [MaskIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="toolbar-icon-button" aria-label="返回" (click)="back()">
    <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
  </button>`,
  // The round button itself is global.scss's `.toolbar-icon-button`, shared with the list's cart button.
  styles: `
    :host {
      display: block;
    }
    button {
      touch-action: manipulation;
      cursor: pointer;
    }
    :host-context(.ios) button {
      font-size: 28px;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
  `,
})
export class BackButton {
  private readonly nav = inject(Nav);
  /** Each platform's own back arrow, as Ionic draws it (it puts the mode on the root element). */
  protected readonly icon = document.documentElement.classList.contains('ios') ? 'chevron-back' : 'arrow-back-sharp';

  constructor() {
    addIcons({ arrowBackSharp, chevronBack });
  }

  protected back(): void {
    this.nav.back();
  }
}
