import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '@icons/checkmark-circle';
import { ellipseOutline } from '@icons/ellipse-outline';
import { locationOutline } from '@icons/location-outline';
import { warningOutline } from '@icons/warning-outline';
import { DialogHelper } from '../../core/dialog-helper';
import { AddressBook } from '../../services/address-book';
import { placeLine, receiverLine } from '../../shared/address';
import { AddressRecord } from '../../shared/records';

/** The result of the sheet with the role "selected". */
export interface AddressChoice {
  address: AddressRecord;
}

/** How the sheet closed: "selected" (with `address`), "manager" (open /account/address) or "cancel". */
export interface AddressSheetOutcome {
  role: 'selected' | 'manager' | 'cancel';
  address: AddressRecord | null;
}

/**
 * Opens the sheet with the address in use marked (`id` 0 when none) and waits
 * for it to close. On "manager" the opener opens /account/address.
 */
export async function chooseAddress(modals: ModalController, id: number): Promise<AddressSheetOutcome> {
  const modal = await modals.create({ component: AddressSelector, componentProps: { id } });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<AddressChoice>();
  if (role === 'selected' && data?.address) return { role: 'selected', address: data.address };
  return { role: role === 'manager' ? 'manager' : 'cancel', address: null };
}

/** Picks the delivery address of a checkout from the address book. */
@Component({
  selector: 'app-address-selector',
  templateUrl: './address-selector.sheet.html',
  styleUrl: './address-selector.sheet.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
  ],
})
export class AddressSelector implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly dialog = inject(DialogHelper);

  /** the id of the address the opener uses now; 0 when none */
  @Input() id = 0;

  readonly addresses = new AddressBook();
  readonly chosenId = signal(0);

  /** the chosen entry, once the list holds it */
  readonly chosen = computed(() => this.addresses.list().find((a) => a.id === this.chosenId()) ?? null);

  protected readonly receiverLine = receiverLine;
  protected readonly placeLine = placeLine;

  constructor() {
    addIcons({ locationOutline, warningOutline, checkmarkCircle, ellipseOutline });
  }

  ngOnInit(): void {
    this.chosenId.set(Number(this.id) || 0);
    void this.addresses.load();
  }

  choose(address: AddressRecord): void {
    this.chosenId.set(address.id);
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected manage(): void {
    void this.modals.dismiss(undefined, 'manager');
  }

  confirm(): void {
    const address = this.chosen();
    if (!address) {
      void this.dialog.alert('未选择地址');
      return;
    }
    const choice: AddressChoice = { address };
    void this.modals.dismiss(choice, 'selected');
  }
}
