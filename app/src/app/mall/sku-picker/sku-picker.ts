import { Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from '@icons/close-outline';
import { OpenSheets } from '../../core/platform/open-sheets';
import { choiceText, colorLeads, stockText, tagLeads } from '../sku';
import { SkuColor, SkuRecord, TagGroup } from '../../shared/records';

/**
 * The style sheet of the product page. It rises over a dimmed backdrop;
 * `closing` slides it down while the page clears its flags 500 ms later.
 * Every tap on a chip is a choice at once; the buttons only close. A chip
 * that leads to no SKU with the other choices as they are is greyed.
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
  /** every SKU of the product, to tell which choices lead to one */
  readonly skuList = input<SkuRecord[]>([]);
  /** the price is shown in points */
  readonly pointsMode = input(false);
  readonly closing = input(false);

  readonly colorTap = output<number>();
  readonly tagTap = output<{ group: number; tag: number }>();
  readonly closed = output<void>();

  protected readonly choice = computed(() => choiceText(this.item(), '，'));
  protected readonly stock = computed(() => stockText(this.item()));
  /** per colour, whether it leads to a SKU; every choice counts until the SKU list is there */
  protected readonly colorOn = computed(() => this.colorList().map((c) => !this.skuList().length || colorLeads(this.item(), this.skuList(), c.id)));
  protected readonly tagOn = computed(() =>
    this.tagList().map((group, g) => group.list.map((t) => !this.skuList().length || tagLeads(this.item(), this.skuList(), this.tagList(), g, t.id))),
  );

  constructor() {
    addIcons({ closeOutline });
    // The hardware back key closes the sheet as its close button does.
    inject(OpenSheets).register(() => this.close());
  }

  protected close(): void {
    this.closed.emit();
  }
}
