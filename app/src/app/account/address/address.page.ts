/*
 * Lists the user's delivery addresses and leads to the edit screen for adding or changing one. The
 * book is loaded once on construction and again on each later entry, so changes made on a screen
 * above show up on return. Loading and list state live in the AddressBook; the page itself keeps
 * only a count of its entries.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { addIcons } from 'ionicons';
import { locationOutline } from '@icons/location-outline';
import { personCircleOutline } from '@icons/person-circle-outline';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { AddressBook } from '../../services/address-book';
import { placeLine, receiverLine } from '../../shared/address';
import { Routes } from '../../core/routes';
import { AddressRecord } from '../../shared/records';

/** The address book: every address of the user, each opening its edit screen. */
@Component({
  selector: 'app-address',
  templateUrl: './address.page.html',
  styleUrl: './address.page.scss',
  imports: [
    BackTargetDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
export class AddressPage {
  private readonly nav = inject(Nav);

  /**
   * Must stay a field initializer or move to the constructor: inject() works only in an injection
   * context.
   */
  readonly addresses = new AddressBook();
  /**
   * Number of times the page was entered; it tells the first display from a return.
   */
  readonly showTimes = signal(0);

  /**
   * A template can call only members of its component, so the imported functions are exposed as
   * fields.
   */
  protected readonly receiverLine = receiverLine;
  protected readonly placeLine = placeLine;

  constructor() {
    addIcons({ locationOutline, personCircleOutline, warningOutline });
    void this.addresses.load();
  }

  /** A saved address shows up on return from the edit screen. */
  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    // On the first entry the count is 1 and the constructor's load is already under way; from 2 on
    // the page was left and may be out of date.
    if (this.showTimes() > 1) void this.addresses.load();
  }

  /** Back from the login the page loads again, as after any screen above it. */
  protected login(): void {
    void this.nav.open(Routes.login);
  }

  protected add(): void {
    // Without an id the edit screen finds 0 and starts an empty form.
    void this.nav.open(Routes.addressEdit);
  }

  protected edit(address: AddressRecord): void {
    // The id travels in the query, where the edit screen parses it back into a number.
    void this.nav.open(Routes.addressEdit, { id: address.id });
  }
}
