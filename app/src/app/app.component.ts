import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, inject, viewChild } from '@angular/core';
// Subpath imports keep the rest of Ionic out of the first screen's bundle.
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Nav } from './core/nav';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonRouterOutlet],
  // <ion-app> is defined once the first screen is up (core/app-element.ts): its script does not
  // hold up the first screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements AfterViewInit {
  private readonly nav = inject(Nav);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  ngAfterViewInit(): void {
    this.nav.attach(this.outlet());
  }
}
