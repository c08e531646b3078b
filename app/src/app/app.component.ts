import { AfterViewInit, Component, inject, viewChild } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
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
