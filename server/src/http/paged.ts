import type { PagedList } from '@qrxvelmora/contract';

/** The paged list payload the client reads (the contract's). */
export type { PagedList };

/** `total` is the page size as returned by `paging()`; -1 means everything on one page. */
export function pagedList<T>(rows: number, page: number, total: number, list: T[]): PagedList<T> {
  const pages = rows === 0 ? 0 : total < 0 ? 1 : Math.ceil(rows / total);
  return { rows, page, pages, list };
}
