import { Injectable, inject } from '@angular/core';
import { AuthStore } from '../core/auth-store';
import { ReplyHandler } from '../core/reply-handler';
import { AddressRecord } from '../shared/records';
import { AccountService } from './account.service';

/**
 * The user's default delivery address, for screens that have no address yet
 * (product, checkouts, after-sale). Never shows anything: no default, no
 * login or a failed call all give null and the caller keeps its address id 0.
 */
@Injectable({ providedIn: 'root' })
export class DefaultAddress {
  private readonly accountApi = inject(AccountService);
  private readonly auth = inject(AuthStore);
  private readonly replies = inject(ReplyHandler);

  async load(): Promise<AddressRecord | null> {
    if (!this.auth.getToken()) return null;
    const out = await this.replies.call(() => this.accountApi.defaultAddress(), {
      mode: 'silent',
      quietFailure: true,
    });
    if (!out.ok) return null;
    const data = out.data;
    return data && typeof data === 'object' && Number(data.id) > 0 ? data : null;
  }
}
