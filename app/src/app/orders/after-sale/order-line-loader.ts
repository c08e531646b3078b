import { Injectable, inject } from '@angular/core';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { OrderSku } from '../../shared/records';
import { OrderService } from '../../services/orders.service';

/**
 * Loads the order line an after-sale screen is about (`orderSkuId` of the
 * route), with the shared texts: a missing id or an unknown line alerts and
 * goes back (or to the after-sale start screen); a transport failure stays.
 */
@Injectable({ providedIn: 'root' })
export class OrderLineLoader {
  private readonly orderApi = inject(OrderService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);

  async load(orderSkuId: string | null | undefined): Promise<OrderSku | null> {
    const id = parseInt(orderSkuId ?? '', 10) || 0;
    if (id === 0) {
      this.leaveWith('页面参数无效');
      return null;
    }
    const out = await this.replies.call(() => this.orderApi.line(id), { overlay: true, mode: 'silent' });
    if (out.ok && out.data) return out.data;
    if (out.res) this.leaveWith('未找到商品数据');
    return null;
  }

  /** Alert with "知道了", which goes back, or to the after-sale start screen. */
  leaveWith(message: string): void {
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.backOr(Routes.afterSale) }]);
  }
}
