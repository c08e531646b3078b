import { computed, inject, signal } from '@angular/core';
import { ApiClient } from '../../core/api-client';
import { PagedData, emptyPage } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { AddressRecord } from './address-record';

export const ADDRESS_LIST_PATH = '/corix/api/account/address/list';

/**
 * The user's whole address book, asked for with total "max" (one page, so no
 * infinite scroll). Errors are alerted; a transport failure only ends the
 * overlay or the refresher. Create it in a field initializer.
 */
export class AddressBook {
  private readonly api = inject(ApiClient);
  private readonly replies = inject(ReplyHandler);
  private readonly state = signal<PagedData<AddressRecord>>(emptyPage<AddressRecord>());
  private readonly loaded = signal(false);

  /** `getListIng` */
  readonly loading = signal(false);
  readonly list = computed(() => this.state().list);
  readonly hasRows = computed(() => this.state().rows > 0);
  /** the empty-state shows once a reply said rows 0 */
  readonly empty = computed(() => this.loaded() && this.state().rows === 0);

  /** With the overlay, or completing the pull-to-refresh control that asked. */
  async load(control?: Completable): Promise<boolean> {
    const out = await this.replies.call<PagedData<AddressRecord>>(() => this.api.get(ADDRESS_LIST_PATH, { total: 'max' }), {
      overlay: !control,
      control,
      busy: this.loading,
      mode: 'alert',
      quietFailure: true,
    });
    if (!out.ok) return false;
    const data = out.data;
    this.state.set({
      rows: Number(data?.rows ?? 0),
      page: Number(data?.page ?? 1),
      pages: Number(data?.pages ?? 0),
      list: Array.isArray(data?.list) ? data.list : [],
    });
    this.loaded.set(true);
    return true;
  }
}
