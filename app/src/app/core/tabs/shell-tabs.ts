import { ChangeDetectionStrategy, Component, EventEmitter, Output, ViewChild, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** What the tab outlet reports of a change of page: `stackId` is the tab's name. */
interface StackChange {
  enteringView: { stackId?: string };
  tabSwitch: boolean;
}

/**
 * The tabs container: the router's tab outlet, one page stack per tab, and the tab switch of
 * Ionic's tabs (its router half; the tab bar is the shell's own markup in tabs.page). Written
 * here rather than taken from Ionic, whose container also carries its tab bar and `<ion-tab>`
 * handling, script the first screen would download for nothing.
 */
@Component({
  // It stands in for Ionic's own element: Ionic's page stack finds a tabs page by this tag.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
  template: `
    <div class="tabs-inner">
      <ion-router-outlet #outlet tabs="true" (stackWillChange)="stackWillChange($event)" (stackDidChange)="stackDidChange($event)"></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: [
    `
      :host {
        display: flex;
        position: absolute;
        inset: 0;
        flex-direction: column;
        width: 100%;
        height: 100%;
        contain: layout size style;
      }
      .tabs-inner {
        position: relative;
        flex: 1;
        contain: layout size style;
      }
    `,
  ],
})
export class ShellTabs {
  private readonly navCtrl = inject(NavController);
  @ViewChild('outlet', { read: IonRouterOutlet, static: true }) outlet!: IonRouterOutlet;

  /** Before another tab's page is shown. */
  @Output() readonly ionTabsWillChange = new EventEmitter<{ tab: string }>();
  /** Once another tab's page is shown (a tap, the browser's back and forward, a link). */
  @Output() readonly ionTabsDidChange = new EventEmitter<{ tab: string }>();

  protected stackWillChange({ enteringView, tabSwitch }: StackChange): void {
    if (tabSwitch && enteringView.stackId !== undefined) this.ionTabsWillChange.emit({ tab: enteringView.stackId });
  }

  protected stackDidChange({ enteringView, tabSwitch }: StackChange): void {
    if (tabSwitch && enteringView.stackId !== undefined) this.ionTabsDidChange.emit({ tab: enteringView.stackId });
  }

  /**
   * A tap on a tab, as Ionic's tabs take it: another tab shows the page it was left on (its root
   * the first time); the tab on screen goes back to its root, with the root's query, unless it is there.
   */
  select(tab: string): Promise<boolean> | undefined {
    const rootUrl = `${this.outlet.tabsPrefix}/${tab}`;
    if (this.outlet.getActiveStackId() === tab) {
      if (this.outlet.getLastRouteView(tab)?.url === rootUrl) return undefined;
      const root = this.outlet.getRootView(tab);
      const extras = root?.url === rootUrl ? root.savedExtras : undefined;
      return this.navCtrl.navigateRoot(rootUrl, { ...extras, animated: true, animationDirection: 'back' });
    }
    const last = this.outlet.getLastRouteView(tab);
    return this.navCtrl.navigateRoot(last?.url || rootUrl, { ...last?.savedExtras, animated: true, animationDirection: 'back' });
  }
}
