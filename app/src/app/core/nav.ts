import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Params, Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';

/** The ways of moving between screens that every page uses. */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private outlet: IonRouterOutlet | null = null;

  /** The app's root outlet tells whether there is a page to go back to. */
  attach(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
  }

  open(path: string, query?: Params): Promise<boolean> {
    return this.navCtrl.navigateForward(path, { queryParams: query });
  }

  back(): void {
    if (this.canGoBack()) {
      void this.navCtrl.pop();
    } else {
      void this.navCtrl.navigateBack(this.backTarget());
    }
  }

  backTo(path: string, query?: Params): Promise<boolean> {
    return this.navCtrl.navigateBack(path, { queryParams: query });
  }

  root(path: string, query?: Params): Promise<boolean> {
    return this.navCtrl.navigateRoot(path, { queryParams: query });
  }

  /** Go back, or navigate back to `path` when there is nowhere to go back to. */
  backOr(path: string, query?: Params): void {
    if (this.canGoBack()) {
      void this.navCtrl.pop();
    } else {
      void this.backTo(path, query);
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
