import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { PagedData } from '../core/paged-list';
import { AfterSaleLog, AfterSaleOrder, OrderSku } from '../shared/records';

/** A request as the confirm screen sends it: the line, the kind, how many, how much, the pictures joined with ",". */
export interface AfterSaleRequest {
  id: number;
  type: string;
  quantity: number | string;
  amount: string;
  pictures: string;
  address_id: number;
  reason: string;
}

/** What "填写物流信息" sends: `ship` 1 with a carrier and number, 0 when the goods were handed in. */
export interface ShipmentForm {
  id: number;
  ship: 0 | 1;
  code: string;
  name: string;
  number: string;
}

/** After-sale requests ("服务单") and their progress. */
@Injectable({ providedIn: 'root' })
export class AfterSaleService {
  private readonly api = inject(ApiClient);

  /** The lines an after-sale can be asked for. */
  lineList(page: number, total: number): Promise<ApiResponse<PagedData<OrderSku>>> {
    return this.api.get('/shop/api/afterSale/skuList', { page, total });
  }

  /** `state`: "all", one state or states joined with "," (see `AFTER_SALE_TABS`). */
  afterSaleList(query: { state: string; page: number; total: number }): Promise<ApiResponse<PagedData<AfterSaleOrder>>> {
    return this.api.get('/shop/api/afterSale/list', { ...query });
  }

  afterSale(id: number): Promise<ApiResponse<AfterSaleOrder>> {
    return this.api.get('/shop/api/afterSale', { id });
  }

  logList(id: number): Promise<ApiResponse<AfterSaleLog[] | null>> {
    return this.api.get('/shop/api/afterSale/logList', { id });
  }

  submit(request: AfterSaleRequest): Promise<ApiResponse<{ id: number }>> {
    return this.api.post('/shop/api/afterSale/submit', { ...request });
  }

  ship(form: ShipmentForm): Promise<ApiResponse<unknown>> {
    return this.api.post('/shop/api/afterSale/ship', { ...form });
  }

  /** The customer withdraws the request. */
  close(id: number): Promise<ApiResponse<unknown>> {
    return this.api.get('/shop/api/afterSale/close', { id });
  }

  /** The customer confirms the outcome. */
  finish(id: number): Promise<ApiResponse<unknown>> {
    return this.api.get('/shop/api/afterSale/finish', { id });
  }

  /** The carriers a return can be sent with: code → name, in the server's order. */
  carriers(): Promise<ApiResponse<Record<string, string>>> {
    return this.api.get('/corix/api/other/config', { name: 'ship_company' });
  }
}
