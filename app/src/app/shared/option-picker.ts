/*
 * Shows a list of options on a wheel in a modal and reports the choice without changing any state
 * of its owner. The wheel writes to a local value, which reaches the owner only through
 * `confirmed`. Visibility belongs to the owner too: it has to set `open` to false itself after
 * either output.
 */
import { Component, input, linkedSignal, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export interface PickerOption {
  /**
   * Has to be unique within the list, since it is both the row's track key and the value the wheel
   * reports.
   */
  text: string;
  value: string | number;
}

/** A one-column picker rising from the bottom, with "取消" and "确定". */
@Component({
  selector: 'app-option-picker',
  template: `
    <ion-modal class="option-picker" [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <div class="sheet">
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button color="medium" (click)="cancel()">取消</ion-button>
            </ion-buttons>
            <ion-buttons slot="end">
              <ion-button strong="true" (click)="confirm()">确定</ion-button>
            </ion-buttons>
          </ion-toolbar>
          <ion-picker>
            <ion-picker-column [value]="value()" (ionChange)="value.set($any($event).detail.value)">
              @for (option of options(); track option.value) {
                <ion-picker-column-option [value]="option.value">{{ option.text }}</ion-picker-column-option>
              }
            </ion-picker-column>
          </ion-picker>
        </div>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    ion-modal.option-picker {
      --height: auto;
      --width: 100%;
      --border-radius: 12px 12px 0 0;
      align-items: flex-end;
    }
    .sheet {
      padding-bottom: env(safe-area-inset-bottom);
    }
  `,
  imports: [IonModal, IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
})
export class OptionPicker {
  readonly open = input(false);
  readonly options = input<PickerOption[]>([]);
  readonly selected = input<string | number>('');
  readonly confirmed = output<string | number>();
  /**
   * Can fire twice for one cancel, first from the button and again when the modal has gone, so
   * handlers should tolerate a repeat.
   */
  readonly closed = output<void>();

  // Every opening starts from the value in force, also after a cancelled turn of the wheel.
  protected readonly value = linkedSignal(() => (this.open(), this.selected()));

  protected cancel(): void {
    this.closed.emit();
  }

  protected confirm(): void {
    // Sends the wheel's value even if it was never turned: with `selected` 2 and no turn, 2 is
    // emitted. `closed` is not emitted here; it follows once the owner lowers `open` and the modal
    // is dismissed.
    this.confirmed.emit(this.value());
  }
}
