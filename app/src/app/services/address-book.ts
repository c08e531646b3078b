import { computed, inject, signal } from '@angular/core';
import { PagedList } from '../core/paged-list';
import { Completable } from '../core/reply-handler';
import { AddressRecord } from '../shared/records';
import { AccountService } from './account.service';

/**
 * The user's whole address book, asked for with total "max" (one page, so no
 * infinite scroll). Errors are alerted; a transport failure only ends the
 * overlay or the refresher. Create it in a field initializer.
 */
export class AddressBook {
  private readonly accountApi = inject(AccountService);
  /** the last reply said nobody is logged in: the book offers the login instead */
  readonly loggedOut = signal(false);
  private readonly pages = new PagedList<AddressRecord>(
    () =>
      this.accountApi.addressList().then((res) => {
        this.loggedOut.set(Number(res.error) === -1);
        return res;
      }),
    { mode: 'alert', quietFailure: true },
  );

  /** `getListIng` */
  readonly loading = this.pages.loading;
  readonly list = this.pages.list;
  readonly hasRows = computed(() => this.pages.data().rows > 0);
  /** the empty-state shows once a reply said rows 0, or when the book could not be read */
  readonly empty = this.pages.empty;

  /** With the overlay, or completing the pull-to-refresh control that asked. */
  load(control?: Completable): Promise<boolean> {
    return control ? this.pages.refresh(control) : this.pages.reload();
  }
}
