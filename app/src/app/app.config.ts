import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { ApiClient } from './core/api-client';
import { sendFirstCalls } from './core/first-calls';
import { provideIonic } from './core/overlays/provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ backButtonText: '' }),
    provideRouter(routes, withComponentInputBinding()),
    // The first screen's data is asked for while its page is still being loaded.
    provideAppInitializer(() => sendFirstCalls(inject(ApiClient), location)),
  ],
};
