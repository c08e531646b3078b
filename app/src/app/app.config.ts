import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { arrowDownOutline } from '@icons/arrow-down-outline';
import { routes } from './app.routes';
import { ApiClient } from './core/api-client';
import { sendFirstCalls } from './core/first-calls';
import { provideIonic } from './core/overlays/provide-ionic';
import { provideUploader } from './core/uploader-loader';
import { provideWebEdition } from './core/web-edition/provide-web-edition';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A pulling icon that is not a spinner keeps the refresher that shows its texts
    // ("下拉刷新", "正在更新..."); the spinner one of the platforms shows none.
    provideIonic({ backButtonText: '', refreshingIcon: arrowDownOutline }),
    provideRouter(routes, withComponentInputBinding()),
    // The first screen's data is asked for while its page is still being loaded.
    provideAppInitializer(() => sendFirstCalls(inject(ApiClient), location)),
    provideWebEdition(),
    provideUploader(),
  ],
};
