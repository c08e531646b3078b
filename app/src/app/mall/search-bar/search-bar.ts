import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircle, searchOutline } from 'ionicons/icons';

/**
 * The search field of the product lists: the input while no search is
 * applied, the applied keyword as a chip (a tap clears it) otherwise.
 */
@Component({
  selector: 'app-search-bar',
  styleUrl: './search-bar.scss',
  imports: [IonIcon],
  template: `
    <div class="search-bar">
      <ion-icon name="search-outline" class="search-icon"></ion-icon>
      <div class="keyword-area" role="button" tabindex="0" aria-label="清除搜索词" (click)="clear.emit()" (keyup.enter)="clear.emit()">
        @if (sKeyword() === '') {
          <input
            type="search"
            enterkeyhint="search"
            [placeholder]="placeholder()"
            [attr.aria-label]="placeholder()"
            [value]="keyword()"
            (input)="keywordInput.emit($any($event.target).value)"
            (keyup.enter)="searchTap.emit()"
          />
        } @else {
          <span class="chip">
            <span class="chip-text">{{ sKeyword() }}</span>
            <ion-icon name="close-circle"></ion-icon>
          </span>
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

  constructor() {
    addIcons({ searchOutline, closeCircle });
  }
}
