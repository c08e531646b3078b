import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { PagedData } from '../core/paged-list';
import { WechatPayParams } from '../core/platform/wechat-bridge';
import { BalancePayConfig, BalanceRecord, BillEntry, OnlinePayments, PaymentTicket, StoreName } from '../shared/records';
import { OrderType } from '../shared/order-states';

/** The order a ticket is for; the id as the page got it (text from an address goes on to the server). */
export interface OrderRef {
  order_type: OrderType | string;
  order_id: number | string;
}

export interface OnlinePayReply {
  payed?: number;
  /** Alipay: the payment page */
  url?: string;
  /** WeChat: the parameters for the phone's bridge */
  data?: WechatPayParams;
}

/** Balance, points, bills and the cashier. */
@Injectable({ providedIn: 'root' })
export class WalletService {
  private readonly api = inject(ApiClient);

  balance(): Promise<ApiResponse<BalanceRecord>> {
    return this.api.get('/finance/api/balance');
  }

  bill(query: { name: StoreName | string; page: number; total: number }): Promise<ApiResponse<PagedData<BillEntry>>> {
    return this.api.get('/finance/api/balance/history', { ...query });
  }

  /** Points a mall order earns per yuan paid. */
  pointsReturn(): Promise<ApiResponse<{ percent?: number }>> {
    return this.api.get('/shop/api/integral/orderReturn');
  }

  /** What balance and points may pay of an order of this type. */
  balancePayConfig(orderType: OrderType): Promise<ApiResponse<BalancePayConfig>> {
    return this.api.get('/finance/api/cashier/balancePayConfig', { order_type: orderType });
  }

  /** The order's payment ticket as it stands (id 0 while none was generated). */
  prepay(order: OrderRef): Promise<ApiResponse<PaymentTicket>> {
    return this.api.get('/finance/api/cashier/prepay', { ...order });
  }

  onlinePayments(): Promise<ApiResponse<OnlinePayments>> {
    return this.api.get('/finance/api/cashier/onlinePayments');
  }

  /** Pays what it can of the order from a store: `names` "balance" or "integral". */
  balancePay(order: OrderRef, names: StoreName): Promise<ApiResponse<{ payed?: number }>> {
    return this.api.post('/finance/api/cashier/balancePay', { ...order, names });
  }

  /** A new payment ticket for what is still to pay. */
  generateTicket(order: OrderRef): Promise<ApiResponse<PaymentTicket>> {
    return this.api.post('/finance/api/cashier/generate', { ...order });
  }

  onlinePay(form: { payment: string; id: number; client_name: 'app' | 'h5' }): Promise<ApiResponse<OnlinePayReply>> {
    return this.api.post('/finance/api/cashier/onlinePay', { ...form });
  }
}
