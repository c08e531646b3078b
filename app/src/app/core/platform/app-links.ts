import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { LocalStore } from '../local-store';
import { Nav } from '../nav';
import { ROUTE_PATHS, RoutePath, Routes } from '../routes';
import { ServerConfig } from '../server-config';
import { AppShell } from './app-shell';

const TAB_PATHS: readonly RoutePath[] = [Routes.home, Routes.categoriesTab, Routes.cartTab, Routes.me];

/** The screen an incoming link opens: a route of the route table with the link's query. */
export interface LinkRoute {
  path: RoutePath;
  query: Record<string, string>;
  /** the invite code the link carries (`invite`, else `vc`), kept as the start-up capture keeps it */
  vc?: string;
}

/**
 * The screen for a link to the mall's share address `appH5Url` (an app link): its path below
 * `appH5Url`, when it is a screen of the route table, with the link's query; the share address
 * itself (the invitation, `?vc=`) and the empty path show the home tab. Null for any other site.
 */
export function linkRoute(link: string, appH5Url: string): LinkRoute | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(appH5Url);
  } catch {
    return null;
  }
  if (url.protocol !== base.protocol || url.host !== base.host) return null;
  const prefix = base.pathname.replace(/\/+$/, '');
  let path = url.pathname.replace(/\/+$/, '');
  if (prefix) {
    if (path !== prefix && !path.startsWith(prefix + '/')) return null;
    path = path.slice(prefix.length);
  }
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) if (!(name in query)) query[name] = value;
  // A link from outside never logs the app in or out.
  delete query['token'];
  const route = (ROUTE_PATHS as readonly string[]).includes(path) ? (path as RoutePath) : Routes.home;
  const vc = inviteCode(url.search.slice(1));
  return { path: route, query: TAB_PATHS.includes(route) ? {} : query, ...(vc !== undefined ? { vc } : {}) };
}

/** `invite`, else `vc`: the text after the first "=" of the first piece of that name, as the start-up capture reads it. */
function inviteCode(search: string): string | undefined {
  const pieces = search.split('&').map((p) => p.split('='));
  const value = (name: string) => {
    const piece = pieces.find((p) => p[0] === name);
    return piece ? (piece[1] ?? '') : undefined;
  };
  return value('invite') ?? value('vc');
}

/** Opens the screen of each link that opens the app, above the one the customer is on. */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly shell = inject(AppShell);
  private readonly nav = inject(Nav);
  private readonly router = inject(Router);

  start(): void {
    void this.shell.onUrlOpen((url) => void this.open(url));
  }

  async open(url: string): Promise<void> {
    const route = linkRoute(url, ServerConfig.getConfig().appH5Url);
    if (!route) return;
    if (route.vc !== undefined) LocalStore.set('vc', route.vc);
    // A link that started the app opens its screen above the first one, not instead of it.
    if (!this.router.navigated) await firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd)));
    if (TAB_PATHS.includes(route.path)) {
      void this.nav.root(route.path);
    } else {
      // The table's paths with the link's own query; each screen checks its parameters.
      void (this.nav.open as (path: string, query?: object) => Promise<boolean>)(route.path, route.query);
    }
  }
}
