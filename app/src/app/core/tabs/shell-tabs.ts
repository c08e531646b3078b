import { ChangeDetectionStrategy, Component, ContentChildren, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * Ionic's tabs container, declared here with per-component imports: the
 * packaged one imports Ionic's directive barrel, which drags every Ionic
 * component any screen uses into the first screen's download.
 */
@Component({
  // It stands in for Ionic's own element, whose styles and tab bar wiring target this tag.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)"></ion-router-outlet>
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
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
export class ShellTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) override outlet!: IonRouterOutlet;
  // The tab bar is the shell's own markup (tabs.page), which marks its selected tab from
  // ionTabsDidChange: with no Ionic tab bar to find, the base neither sets nor moves one.
  override tabBar: undefined = undefined;
  @ContentChildren('noIonicTabBar') override tabBars!: QueryList<never>;
  // The tabs are the router's (never <ion-tab> elements): a query that matches nothing keeps
  // Ionic's tab element and its script out of the first screen.
  @ContentChildren('routerTabsOnly') override tabs!: QueryList<never>;
}
