import { Component, input, output } from '@angular/core';
import { MaskIcon } from '../../core/ionic/mask-icon';
import { addIcons } from 'ionicons';
import { closeCircle } from '@icons/close-circle';
import { searchOutline } from '@icons/search-outline';

/** The longest search text the server takes. */
export const MAX_KEYWORD = 50;

/**
 * The search field of the product lists: the input while no search is
 * applied, the applied keyword as a chip (a tap clears it) otherwise.
 */
@Component({
  selector: 'app-search-bar',
  // Styled by global.scss (its part of the first screen's stylesheet), scoped by this element.
  imports: [MaskIcon],
  template: `
    <div class="search-bar">
      <ion-icon name="search-outline" class="search-icon" aria-hidden="true"></ion-icon>
      <!-- A tap anywhere in the area clears the search; the chip is its button for keyboards and screen readers. -->
      <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
      <div class="keyword-area" (click)="clear.emit()">
        @if (sKeyword() === '') {
          <input
            type="search"
            enterkeyhint="search"
            [placeholder]="placeholder()"
            [attr.aria-label]="placeholder()"
            [maxLength]="maxKeyword"
            [value]="keyword()"
            (input)="keywordInput.emit($any($event.target).value)"
            (keyup.enter)="searchTap.emit()"
          />
        } @else {
          <button type="button" class="chip" [attr.aria-label]="sKeyword() + '，清除搜索词'">
            <span class="chip-text">{{ sKeyword() }}</span>
            <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
          </button>
        }
      </div>
      <button type="button" class="search-button" (click)="searchTap.emit()">搜索</button>
    </div>
  `,
})
export class SearchBar {
  readonly placeholder = input('商品名称');
  /** the text in the input */
  readonly keyword = input('');
  /** the keyword the list is searched by; shown as the chip when not empty */
  readonly sKeyword = input('');
  readonly keywordInput = output<string>();
  readonly clear = output<void>();
  readonly searchTap = output<void>();

  /** the field stops where the server would refuse */
  protected readonly maxKeyword = MAX_KEYWORD;

  constructor() {
    addIcons({ searchOutline, closeCircle });
  }
}
