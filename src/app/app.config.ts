import { ApplicationConfig, Injector, inject, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './app.ionic';
import { routes } from './app.routes';
import { PLATFORM_DIAGNOSTICS, type PlatformDiagnostics } from './platform/diagnostics';
import { PRIVATE_STORE_NAME } from './platform/private-store-name';
import { environment } from '../environments/environment';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Dialog, notice and loading messages are markup (line breaks, bold); every outside value
    // put into one goes through escapeHtml first.
    provideIonic({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Screens are fetched on first use. Offline they still open: the phone app carries its files, and in the
    // browser the service worker keeps every screen's code after the first visit. The first navigation is started
    // by main.ts in a task after the one that built the root screen.
    provideRouter(routes, withDisabledInitialNavigation()),
    // No HTTP client here: the agency clients and the geocoder bring the core's own (`nucleo/cliente-http.ts`) with
    // them, so that it is not part of the app's first download.
    // The training build keeps its session apart from the demo's at the same address.
    { provide: PRIVATE_STORE_NAME, useValue: environment.privateStoreName },
    // The phone adapters tell of what they recover from through the app's logger, which is fetched with the first
    // line: it is not part of the app's first download.
    {
      provide: PLATFORM_DIAGNOSTICS,
      useFactory: (): PlatformDiagnostics => {
        const injector = inject(Injector);
        return {
          warn: (message, data) =>
            void import('./nucleo/log-adiado').then((m) => injector.get(m.LogAdiado).warn(message, 'Platform', data)),
        };
      },
    },
  ],
};
