import { firstCalls as home } from './content/home/home-first-calls';
import { FirstCallTable } from './core/first-calls';
import { Routes } from './core/routes';
import { firstCalls as mallList } from './mall/mall-list/mall-list-first-calls';

/**
 * Per screen, its first calls. When the app opens on one of these screens they are sent while
 * the app starts, before the router has loaded the screen. Add a screen's entry here.
 */
export const FIRST_CALLS: FirstCallTable = {
  [Routes.home]: home,
  [Routes.mallList]: mallList,
};
