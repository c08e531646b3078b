import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../../core/api-client';
import { AuthStore } from '../../core/auth-store';
import { ReplyHandler } from '../../core/reply-handler';
import { AddressRecord } from '../../shared/records';

/**
 * The user's default delivery address, for screens that have no address yet
 * (product, checkouts, after-sale). Never shows anything: no default, no
 * login or a failed call all give null and the caller keeps its address id 0.
 */
@Injectable({ providedIn: 'root' })
export class DefaultAddress {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthStore);
  private readonly replies = inject(ReplyHandler);

  async load(): Promise<AddressRecord | null> {
    if (!this.auth.getToken()) return null;
    const out = await this.replies.call<AddressRecord>(() => this.api.get('/corix/api/account/address/default'), {
      mode: 'silent',
      quietFailure: true,
    });
    if (!out.ok) return null;
    const data = out.data;
    return data && typeof data === 'object' && Number(data.id) > 0 ? data : null;
  }
}
