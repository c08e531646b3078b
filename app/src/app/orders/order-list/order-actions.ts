import { Injectable, inject } from '@angular/core';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { SHOP_ORDER } from '../../shared/order-states';
import { OrderService } from '../../services/orders.service';

export const CANCELLED_TEXT = '订单已取消，如果存在支付，稍后系统会自动处理原路退回，订单相关的优惠券也将自动退回账户中。';

/** Cancel, pay and confirm receipt, the same from the order list and the detail. */
@Injectable({ providedIn: 'root' })
export class OrderActions {
  private readonly orderApi = inject(OrderService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);

  /** Asks first; after the server closed the order, tells what happens to money and coupon, then `done`. */
  cancel(orderId: number, done: () => unknown): Promise<void> {
    return this.dialog.confirm('确定要取消此订单吗？', async () => {
      const out = await this.replies.call(() => this.orderApi.closeOrder(orderId), { overlay: true, mode: 'alert' });
      if (!out.ok) return;
      void this.dialog.alert(CANCELLED_TEXT);
      await done();
    });
  }

  finish(orderId: number, done: () => unknown): Promise<void> {
    return this.dialog.confirm('确定已收到商品？', async () => {
      const out = await this.replies.call(() => this.orderApi.finishOrder(orderId), { overlay: true, mode: 'alert' });
      if (out.ok) await done();
    });
  }

  pay(orderId: number): void {
    void this.nav.open(Routes.cashier, { orderType: SHOP_ORDER, orderId });
  }
}
