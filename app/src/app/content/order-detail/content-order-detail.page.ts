/*
 * Shows one material order with its download addresses and passwords, and offers the actions that
 * go with it: copying, opening an address, paying and viewing the item. The id is read from the
 * query string, and `initData` fetches the record into the `order` signal. It runs on
 * construction, when the page is entered after a login change, and on request with a control to
 * complete, such as a refresher. A bad id or an unknown order leads to a dialog that leaves the
 * page.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { LoginReload } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { ClipboardBridge, SystemBrowser } from '../../core/platform/device-bridges';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { isWebAddress, orderAmount } from '../content-order/content-order';
import { ContentOrder } from '../../shared/records';
import { MATERIAL_ORDER } from '../../shared/order-states';
import { ContentService } from '../../services/content.service';

@Component({
  selector: 'app-content-order-detail',
  templateUrl: './content-order-detail.page.html',
  styleUrl: '../content-order/content-order.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonIcon, IonFooter],
})
export class ContentOrderDetailPage {
  private readonly contentApi = inject(ContentService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly clipboard = inject(ClipboardBridge);
  private readonly browser = inject(SystemBrowser);

  /**
   * A missing or non-numeric parameter becomes 0, the value `initData` rejects before sending
   * anything.
   */
  readonly orderId = signal(parseInt(inject(ActivatedRoute).snapshot.queryParamMap.get('orderId') ?? '', 10) || 0);
  readonly order = signal<ContentOrder | null>(null);

  protected readonly orderAmount = orderAmount;

  /** another customer may have logged in meanwhile: the record is loaded again when shown */
  private readonly loginReload = new LoginReload(this);

  constructor() {
    addIcons({ warningOutline });
    void this.initData();
  }

  ionViewWillEnter(): void {
    // The constructor has already started the first load, so an ordinary entry does not fetch
    // again; only a due login reload does.
    if (this.loginReload.due()) void this.initData();
  }

  /**
   * `control` is optional and is passed on to the reply handler; the constructor and
   * `ionViewWillEnter` call without one.
   */
  async initData(control?: Completable): Promise<void> {
    if (this.orderId() === 0) {
      void this.dialog.showMessage('页面参数无效', [{ text: '知道了', handler: () => this.leave() }]);
      return;
    }
    const out = await this.replies.call(() => this.contentApi.order(this.orderId()), {
      overlay: true,
      control,
      mode: 'silent',
    });
    // The signal is set on success alone, so a failed refresh leaves the order loaded earlier on
    // screen. The dialog appears only if the server did reply.
    if (out.ok) this.order.set(out.data);
    else if (out.res) void this.dialog.showMessage('未找到订单数据', [{ text: '知道了', handler: () => this.leave() }]);
  }

  private leave(): void {
    this.nav.backOr(Routes.contentOrderList);
  }

  protected openItem(o: ContentOrder): void {
    void this.nav.open(Routes.contentItem, { pid: o.pid });
  }

  /** Only a paid order has download addresses. */
  protected paid(o: ContentOrder): boolean {
    // `Number` lets '1' and 1 both count as paid; 2 (awaiting payment) and 0 (cancelled) do not.
    return Number(o.state) === 1;
  }

  protected async copyText(text: string | number | null | undefined): Promise<void> {
    // Nothing to copy is not "已复制".
    if (String(text ?? '') === '') return;
    // The result is either true or the reason for the failure. It has to be compared with true
    // itself, because a reason text would be truthy as well. A number is copied as its digits: 0
    // is not empty and gives '0'.
    const result = await this.clipboard.copyWithReason(String(text ?? ''));
    if (result === true) void this.dialog.showSuccess('已复制');
    else void this.dialog.alert('内容复制失败:' + result);
  }

  // An unpaid order is paid in the cashier, as from the list's "立即付款".
  protected pay(): void {
    // Uses the id from the route, so it does not depend on the record having been loaded.
    void this.nav.open(Routes.cashier, { orderType: MATERIAL_ORDER, orderId: this.orderId() });
  }

  protected gotoUrl(url: string | null | undefined): void {
    // A null, empty or otherwise unsuitable address is ignored without a message, and the browser
    // is not opened.
    if (isWebAddress(url)) void this.browser.open(url!);
  }
}
