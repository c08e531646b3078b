/*
 * Loads one order line by the orderSkuId in the route and offers three kinds of after-sale request
 * for it. The line signal connects the two halves: initData fills it through the loader, and
 * choose needs it before it opens the confirm page. The first load runs in the constructor, and a
 * later entry repeats it when the login helper says so.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from '@icons/chevron-forward';
import { constructOutline } from '@icons/construct-outline';
import { swapHorizontalOutline } from '@icons/swap-horizontal-outline';
import { walletOutline } from '@icons/wallet-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { LoginReload } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { Routes } from '../../core/routes';
import { OptionType } from '../after-sale/after-sale-kinds';
import { OrderLineLoader } from '../after-sale/order-line-loader';
import { canAfterSale, styleLine } from '../mall-order';
import { OrderSku } from '../../shared/records';

/** "选择售后类型": one order line and the after-sale kinds it offers. */
@Component({
  selector: 'app-after-sale-options',
  templateUrl: './after-sale-options.page.html',
  styleUrls: ['../after-sale/after-sale.scss', './after-sale-options.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonTitle, IonContent, IonIcon],
})
export class AfterSaleOptionsPage {
  private readonly nav = inject(Nav);
  private readonly loader = inject(OrderLineLoader);
  private readonly route = inject(ActivatedRoute);

  /**
   * Kept as the raw text, or null when missing, and passed to the loader without parsing or
   * checking here.
   */
  private readonly orderSkuId = this.route.snapshot.queryParamMap.get('orderSkuId');
  /**
   * Null before the first load has finished, and afterwards if the loader returns no line.
   */
  readonly line = signal<OrderSku | null>(null);

  protected readonly styleLine = styleLine;
  protected readonly canAfterSale = canAfterSale;
  /**
   * The type is what the confirm page receives in its query. Each icon name must belong to an icon
   * registered in the constructor, so a new option with another icon needs an addition there as
   * well.
   */
  protected readonly options: readonly { type: OptionType; label: string; icon: string }[] = [
    { type: 'return', label: '退货/退款', icon: 'wallet-outline' },
    { type: 'exchange', label: '换货', icon: 'swap-horizontal-outline' },
    { type: 'fix', label: '维修', icon: 'construct-outline' },
  ];

  /** another customer may have logged in meanwhile: the record is loaded again when shown */
  private readonly loginReload = new LoginReload(this);

  constructor() {
    addIcons({ walletOutline, swapHorizontalOutline, constructOutline, chevronForward });
    void this.initData();
  }

  ionViewWillEnter(): void {
    // The constructor already loads for the first display, so this entry hook loads again only
    // when a reload is due.
    if (this.loginReload.due()) void this.initData();
  }

  async initData(): Promise<void> {
    // The old line stays visible until the loader answers; its result then replaces the line even
    // if it is null.
    this.line.set(await this.loader.load(this.orderSkuId));
  }

  protected choose(type: OptionType): void {
    const line = this.line();
    // Without a loaded line a tap does nothing. The id comes from the loaded record rather than
    // from the route, so the confirm page gets the line that was displayed.
    if (line) void this.nav.open(Routes.afterSaleConfirm, { orderSkuId: line.id, type });
  }
}
