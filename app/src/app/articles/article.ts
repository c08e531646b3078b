/**
 * Server paths for the article list and for a single article.
 */
export const ARTICLE_LIST_PATH = '/corix/api/archive/archive/list';
export const ARTICLE_PATH = '/corix/api/archive/archive';
