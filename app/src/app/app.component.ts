import { AfterViewInit, Component, inject, viewChild } from '@angular/core';
// Subpath imports keep the rest of Ionic out of the first screen's bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Nav } from './core/nav';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent implements AfterViewInit {
  private readonly nav = inject(Nav);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  ngAfterViewInit(): void {
    this.nav.attach(this.outlet());
  }
}
