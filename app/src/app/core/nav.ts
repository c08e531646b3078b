import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  Event as RouterEvent,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Params,
  Router,
} from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { PageHistory } from './page-history';
import { BackTarget, QueryArgs, RoutePath } from './routes';

/**
 * The ways of moving between screens that every page uses. Paths are the
 * route table's constants (`Routes`), each with the query its screen reads.
 *
 * There is one page history: going back in the app moves back in the browser's history (rather
 * than adding an entry for the earlier page), and "make root" leaves nothing reachable behind it,
 * so the back arrow, the browser's back and the phone's back button always agree.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private outlet: IonRouterOutlet | null = null;
  private readonly history = new PageHistory();
  /** how each navigation under way started, by its id */
  private readonly starting = new Map<number, { trigger: string; restoredId?: number; replace: boolean; skip: boolean }>();
  private readonly settled: ((ok: boolean) => void)[] = [];
  private moves = 0;

  constructor() {
    this.router.events.subscribe((e) => this.follow(e));
  }

  /** The app's root outlet tells whether there is a page to go back to. */
  attach(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
  }

  /** Counts the moves asked for: a request button tells by it whether its tap led to another screen. */
  moveCount(): number {
    return this.moves;
  }

  open<P extends RoutePath>(path: P, ...query: QueryArgs<P>): Promise<boolean> {
    this.moves++;
    return this.navCtrl.navigateForward(path, { queryParams: query[0] as Params | undefined });
  }

  /** Opens a screen in place of the shown one: back then leads to where that one came from. */
  replace<P extends RoutePath>(path: P, ...query: QueryArgs<P>): Promise<boolean> {
    this.moves++;
    return this.navCtrl.navigateForward(path, { queryParams: query[0] as Params | undefined, replaceUrl: true });
  }

  back(): void {
    this.backOr(this.backTarget() as BackTarget);
  }

  /** Back to the nearest earlier page of `path` (in the browser's history too), or to `path` in place of this one. */
  backTo<P extends BackTarget>(path: P, ...query: QueryArgs<P>): Promise<boolean> {
    this.moves++;
    const queryParams = query[0] as Params | undefined;
    const steps = this.canGoBack() ? this.history.stepsBackTo(path, queryParams) : null;
    if (steps !== null) return this.go(steps);
    return this.navCtrl.navigateBack(path, { queryParams, replaceUrl: true });
  }

  root<P extends RoutePath>(path: P, ...query: QueryArgs<P>): Promise<boolean> {
    this.moves++;
    return this.navCtrl.navigateRoot(path, { queryParams: query[0] as Params | undefined, replaceUrl: true }).then((ok) => {
      if (ok) this.history.markRoot();
      return ok;
    });
  }

  /** Go back, or navigate back to `path` (in place of this page) when there is nowhere to go back to. */
  backOr<P extends BackTarget>(path: P, ...query: QueryArgs<P>): void {
    this.moves++;
    if (this.canGoBack()) {
      void this.go(-1);
    } else {
      void this.navCtrl.navigateBack(path, { queryParams: query[0] as Params | undefined, replaceUrl: true });
    }
  }

  /** A page of this app that is still reachable lies behind the shown one. */
  canGoBack(): boolean {
    return (this.outlet?.canGoBack() ?? false) && this.history.canStepBack();
  }

  /** The route table's back target of the screen being shown. */
  backTarget(): string {
    return backTargetOf(this.router.routerState.snapshot.root);
  }

  /** Whether the navigation being decided may show its page: not one that "make root" left. */
  mayShow(): boolean {
    const nav = this.router.getCurrentNavigation();
    const start = nav ? this.starting.get(nav.id) : undefined;
    return !(start?.trigger === 'popstate' && this.history.isLeft(start.restoredId));
  }

  private go(steps: number): Promise<boolean> {
    const done = new Promise<boolean>((resolve) => this.settled.push(resolve));
    this.navCtrl.setDirection('back');
    this.location.historyGo(steps);
    return done;
  }

  private follow(e: RouterEvent): void {
    if (e instanceof NavigationStart) {
      const extras = this.router.getCurrentNavigation()?.extras;
      this.starting.set(e.id, {
        trigger: e.navigationTrigger ?? 'imperative',
        restoredId: e.restoredState?.navigationId,
        // The app's first navigation replaces the entry the page was opened with.
        replace: !!extras?.replaceUrl || this.history.length === 0,
        skip: !!extras?.skipLocationChange,
      });
      return;
    }
    if (!(e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)) return;
    const start = this.starting.get(e.id);
    this.starting.delete(e.id);
    if (e instanceof NavigationEnd && start && !start.skip) {
      const url = e.urlAfterRedirects;
      if (start.trigger === 'popstate') this.history.apply({ kind: 'pop', restoredId: start.restoredId, id: e.id, url });
      else this.history.apply({ kind: start.replace ? 'replace' : 'push', id: e.id, url });
    }
    for (const resolve of this.settled.splice(0)) resolve(e instanceof NavigationEnd);
  }
}

/** Put on every route: the browser's back does not bring back a page that "make root" left. */
export const leftPagesGuard: CanActivateFn = () => inject(Nav).mayShow();

export function backTargetOf(snapshot: ActivatedRouteSnapshot): string {
  let node: ActivatedRouteSnapshot | null = snapshot;
  let back = '/';
  while (node) {
    if (typeof node.data?.['back'] === 'string') back = node.data['back'];
    node = node.firstChild;
  }
  return back;
}
