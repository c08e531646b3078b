/** The keyword "搜索" applies on the content list, or null when nothing changes. An empty one clears the filter. */
export function listSearch(keyword: string, sKeyword: string): string | null {
  return keyword !== sKeyword ? keyword : null;
}

/** The parameters of one page of the content list. */
export function contentListParams(f: { sKeyword: string; cid: number; integral: number }, page: number, total: number) {
  return { keyword: f.sKeyword, cid: f.cid, page, integral: f.integral, total };
}
