import { ApiCall } from '../../services/api-call';
import { contentListCall, focusCall, productListCall } from '../../services/first-screen-calls';

// Apart from the home tab's other rules: the app's start-up file holds these, the rest waits for the tab.

/** The home tab's calls when it opens: banners, popular content items, the first product page. */
export const HOME_BANNER_GROUP = 'index';
export const HOME_CONTENT_QUERY = { total: 8, integral: 0 } as const;
export const HOME_PAGE_ROWS = 30;

/**
 * The calls the home tab sends as soon as it is created, in the form it sends them. Their replies
 * wait for the tab shell's first frame: the tab bar then shows before the home tab's heavier
 * first draw with them, instead of only with it.
 */
export function firstCalls(): (ApiCall<unknown> & { afterPaint: boolean })[] {
  return [focusCall(HOME_BANNER_GROUP), contentListCall(HOME_CONTENT_QUERY), productListCall({ page: 1, total: HOME_PAGE_ROWS })].map((call) => ({
    ...call,
    afterPaint: true,
  }));
}
