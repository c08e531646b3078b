/*
 * Lists order lines page by page and leads from a line to its after-sale options, or to the list
 * of after-sale records. The paged list gets its data through the after-sale service; it is loaded
 * once at construction and reloaded from the login-change callback. Just the line's id travels on
 * to the options screen.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Routes } from '../../core/routes';
import { styleLine } from '../mall-order';
import { OrderSku } from '../../shared/records';
import { AfterSaleService } from '../../services/after-sales.service';

/** "商品申请售后": every order line that can still be claimed. */
@Component({
  selector: 'app-after-sale',
  templateUrl: './after-sale.page.html',
  styleUrl: '../after-sale/after-sale.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
  ],
})
export class AfterSalePage {
  private readonly afterSaleApi = inject(AfterSaleService);
  private readonly nav = inject(Nav);

  /**
   * The arrow reads the API field when it is called, not when the list is built, and passes page
   * and total on to the service in that order.
   */
  readonly lines = new PagedList<OrderSku>((page, total) => this.afterSaleApi.lineList(page, total), { total: 30 });

  /**
   * A template reaches only members of its component, so the imported function needs this field to
   * be callable there.
   */
  protected readonly styleLine = styleLine;

  constructor() {
    // Registers the icon with ionicons, so that the template can name it without an SVG file being
    // fetched.
    addIcons({ warningOutline });
    onLoginChange(this, () => this.lines.reload());
    void this.lines.reload();
  }

  protected openRecords(): void {
    void this.nav.open(Routes.afterSaleList);
  }

  protected apply(line: OrderSku): void {
    // OrderLineLoader reads a parameter of this name: an id that parses to 0 or to no number ends
    // in an alert there.
    void this.nav.open(Routes.afterSaleOptions, { orderSkuId: line.id });
  }
}
