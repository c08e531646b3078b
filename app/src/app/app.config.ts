import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { arrowDownOutline } from 'ionicons/icons';
import { routes } from './app.routes';
import { provideWebEdition } from './core/web-edition/provide-web-edition';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A pulling icon that is not a spinner keeps the refresher that shows its texts
    // ("下拉刷新", "正在更新..."); the spinner one of the platforms shows none.
    provideIonicAngular({ backButtonText: '', refreshingIcon: arrowDownOutline }),
    provideRouter(routes, withComponentInputBinding()),
    provideWebEdition(),
  ],
};
