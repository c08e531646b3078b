import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { arrowDownOutline } from '@icons/arrow-down-outline';
import { routes } from './app.routes';
import { ApiClient } from './core/api-client';
import { provideAppElement } from './core/app-element';
import { sendFirstCalls } from './core/first-calls';
import { provideIonic } from './core/overlays/provide-ionic';
import { provideNativeShell } from './core/platform/native-shell';
import { provideUploader } from './core/uploader-loader';
import { provideWebEdition } from './core/web-edition/provide-web-edition';
import { FIRST_CALLS } from './first-calls';
import { provideServices } from './services/provide-services';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A pulling icon that is not a spinner keeps the refresher that shows its texts
    // ("下拉刷新", "正在更新..."); the spinner one of the platforms shows none.
    provideIonic({ backButtonText: '', refreshingIcon: arrowDownOutline }),
    // 'computed': a back refused by the router (to a page left by "make root") puts the browser
    // back where it was, instead of leaving it on the refused entry.
    provideRouter(routes, withComponentInputBinding(), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    // The first screen's data is asked for while its page is still being loaded.
    provideAppInitializer(() => sendFirstCalls(inject(ApiClient), location, FIRST_CALLS)),
    provideWebEdition(),
    provideServices(),
    provideNativeShell(),
    provideUploader(),
    provideAppElement(),
  ],
};
