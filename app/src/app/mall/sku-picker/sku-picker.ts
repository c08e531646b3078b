import { Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { SkuColor, SkuRecord, TagGroup, choiceText } from '../sku';

/**
 * The style sheet of the product page. It rises over a dimmed backdrop;
 * `closing` slides it down while the page clears its flags 500 ms later.
 * Every tap on a chip is a choice at once; the buttons only close.
 */
@Component({
  selector: 'app-sku-picker',
  templateUrl: './sku-picker.html',
  styleUrl: './sku-picker.scss',
  host: { '[class.closing]': 'closing()' },
  imports: [IonIcon],
})
export class SkuPicker {
  readonly item = input.required<SkuRecord>();
  readonly colorList = input<SkuColor[]>([]);
  readonly tagList = input<TagGroup[]>([]);
  readonly closing = input(false);

  readonly colorTap = output<number>();
  readonly tagTap = output<{ group: number; tag: number }>();
  readonly closed = output<void>();

  protected readonly choice = computed(() => choiceText(this.item(), '，'));

  constructor() {
    addIcons({ closeOutline });
  }

  protected close(): void {
    this.closed.emit();
  }
}
