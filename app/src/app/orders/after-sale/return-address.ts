/*
 * Shows the address the goods go back to, with the notes for the request's kind and a button that
 * copies the address. The order comes in from the parent; notes and copied text are both derived
 * from it by the helpers in after-sale-order, so nothing is stored here.
 */
import { Component, computed, inject, input } from '@angular/core';
import { DialogHelper } from '../../core/dialog-helper';
import { ClipboardBridge } from '../../core/platform/device-bridges';
import { returnAddressText, returnNote } from './after-sale-order';
import { AfterSaleOrder } from '../../shared/records';

/** "商品寄回地址": where the customer sends the goods, with "复制" and the kind's note. */
@Component({
  selector: 'app-return-address',
  template: `
    <div class="box return-address">
      <div class="title-row">
        <span class="box-title">商品寄回地址</span>
        <button type="button" class="copy" (click)="copy()">复制</button>
      </div>
      <div class="receiver">{{ order().s_name }} {{ order().s_phone }}</div>
      <div class="place">{{ order().s_location }}{{ order().s_address }}</div>
      @for (line of notes(); track $index) {
        <p class="note">{{ line }}</p>
      }
    </div>
  `,
  styleUrls: ['./after-sale.scss'],
  styles: `
    .title-row {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    .copy {
      padding: 2px 10px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 12px;
      font-size: 12px;
      color: var(--ion-color-primary);
    }
    .receiver {
      font-size: 14px;
    }
    .place {
      margin: 4px 0 6px;
      font-size: 13px;
      color: var(--ion-color-medium-shade);
    }
    .note {
      margin: 4px 0 0;
    }
  `,
})
export class ReturnAddress {
  private readonly clipboard = inject(ClipboardBridge);
  private readonly dialog = inject(DialogHelper);

  readonly order = input.required<AfterSaleOrder>();
  /**
   * A required input throws when read before it is bound. computed runs lazily, at the first read
   * from the template, and again when the order changes.
   */
  protected readonly notes = computed(() => returnNote(this.order().type));

  protected async copy(): Promise<void> {
    // The copied text runs name, phone, region and street together, unlike the spaced display
    // above. The success message waits for the clipboard's answer; a falsy one alerts instead.
    if (await this.clipboard.copy(returnAddressText(this.order()))) void this.dialog.showSuccess('已复制');
    else void this.dialog.alert('内容复制失败');
  }
}
