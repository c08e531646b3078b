// Types of route-preload.mjs, for the browser tests that check it.
export function routeSources(app?: string): Record<string, string[]>;
export function routeChunks(stats: unknown, indexHtml: string, app?: string): { unnamed: string[]; routes: Record<string, string[]> };
/**
 * Each chunk name is stored once, sorted; routes hold indices, so a route with y.js, x.js becomes
 * [1,0].
 */
export function preloadScript(chunks: Record<string, string[]>): string;
export function writeRoutePreload(dist: string, stats: unknown, app?: string): { file: string; routes: number };
export const ROUTE_PRELOAD_TABLE: string;
/**
 * Dynamic imports are left out, so a closure over `imports` stops at lazy chunks.
 */
export function graph(stats: unknown): { imports: Record<string, string[]>; holder: Record<string, string> };
/**
 * Includes the start names; visited names are skipped, so import cycles end.
 */
export function closure(start: Iterable<string>, imports: Record<string, string[]>): Set<string>;
