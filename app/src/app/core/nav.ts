import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Params, Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { BackTarget, QueryArgs, RoutePath } from './routes';

/**
 * The ways of moving between screens that every page uses. Paths are the
 * route table's constants (`Routes`), each with the query its screen reads.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private outlet: IonRouterOutlet | null = null;

  /** The app's root outlet tells whether there is a page to go back to. */
  attach(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
  }

  open<P extends RoutePath>(path: P, ...query: QueryArgs<P>): Promise<boolean> {
    return this.navCtrl.navigateForward(path, { queryParams: query[0] as Params | undefined });
  }

  back(): void {
    if (this.canGoBack()) {
      void this.navCtrl.pop();
    } else {
      void this.navCtrl.navigateBack(this.backTarget());
    }
  }

  backTo<P extends BackTarget>(path: P, ...query: QueryArgs<P>): Promise<boolean> {
    return this.navCtrl.navigateBack(path, { queryParams: query[0] as Params | undefined });
  }

  root<P extends RoutePath>(path: P, ...query: QueryArgs<P>): Promise<boolean> {
    return this.navCtrl.navigateRoot(path, { queryParams: query[0] as Params | undefined });
  }

  /** Go back, or navigate back to `path` when there is nowhere to go back to. */
  backOr<P extends BackTarget>(path: P, ...query: QueryArgs<P>): void {
    if (this.canGoBack()) {
      void this.navCtrl.pop();
    } else {
      void this.navCtrl.navigateBack(path, { queryParams: query[0] as Params | undefined });
    }
  }

  canGoBack(): boolean {
    return this.outlet?.canGoBack() ?? false;
  }

  /** The route table's back target of the screen being shown. */
  backTarget(): string {
    return backTargetOf(this.router.routerState.snapshot.root);
  }
}

export function backTargetOf(snapshot: ActivatedRouteSnapshot): string {
  let node: ActivatedRouteSnapshot | null = snapshot;
  let back = '/';
  while (node) {
    if (typeof node.data?.['back'] === 'string') back = node.data['back'];
    node = node.firstChild;
  }
  return back;
}
