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
  template: `<button type="button" aria-label="返回" (click)="back()"><ion-icon [name]="icon" aria-hidden="true"></ion-icon></button>`,
  styles: `
    :host {
      display: block;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-toolbar-color, var(--ion-text-color, #424242));
      font-size: 24px;
      touch-action: manipulation;
      cursor: pointer;
    }
    :host-context(.ios) button {
      width: 38px;
      height: 38px;
      color: var(--ion-color-primary, #0054e9);
      font-size: 28px;
    }
    button:active {
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.1);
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
