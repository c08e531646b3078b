/** An article: list rows carry id, title and time; the article page reads title and detail. */
export interface Article {
  archive_id: number | string;
  title: string;
  time?: string;
  /** HTML, sanitised before it is shown */
  detail?: string;
}

export const ARTICLE_LIST_PATH = '/corix/api/archive/archive/list';
export const ARTICLE_PATH = '/corix/api/archive/archive';
