import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { DOM_PRONTO_EM, registrarDomPronto } from './app/app.dom-pronto';
import { START_ADDRESS, takeStartAddress } from './app/app.start-address';
import { cederAVez } from './app/nucleo/ceder-a-vez';
import { environment } from './environments/environment';

// This bundle is not the page's entry: the small entry script that the build writes beside it
// (scripts/entrada-leve.ts) imports it once the document is parsed, so that evaluating the framework runs after
// DOMContentLoaded, under the splash, instead of putting off the moment the platform is ready.

// Read before the router starts: a sign-in answer leaves the address bar and the history here and now.
const startAddress = takeStartAddress(
  { currentUrl: () => location.href, replaceAddress: (url) => history.replaceState(history.state, '', url) },
  environment.auth.redirectUri,
);

// In the browser the platform is ready when the document is: the splash counts its time from that moment, not
// from the end of the bootstrap.
const domProntoEm = registrarDomPronto(document, performance);

// The icon names are the screens' business, not the root screen's: their registry is fetched now, beside the
// start-up, and is in place before the first screen is built. One that could not be fetched leaves icons blank;
// the screens still open.
const iconsRegistered = import('./app/app.icons')
  .then((m) => m.registerAppIcons())
  .catch((err: unknown) => {
    void import('./app/nucleo/logger.service')
      .then((m) => m.logSemInjetor(m.LogLevel.WARN, 'App icons could not be registered', 'main', err))
      .catch(() => undefined);
  });
// The app starts in a task after the one that evaluated its code, so that neither blocks a slow phone for long.
cederAVez()
  .then(() =>
    bootstrapApplication(AppComponent, {
      providers: [
        ...appConfig.providers,
        { provide: START_ADDRESS, useValue: startAddress },
        { provide: DOM_PRONTO_EM, useValue: domProntoEm },
      ],
    }),
  )
  .then(async (appRef) => {
    // The first screen is looked up and built in tasks after the one that built the root screen.
    await cederAVez();
    await iconsRegistered;
    appRef.injector.get(Router).initialNavigation();
    // Loaded beside the first screen: the browser build's offline shell (none on the phone).
    void import('./app/app.service-worker').then((m) => m.registerAppServiceWorker(appRef, navigator, m.isNativePlatform()));
    if (!environment.production) (await import('./app/dev-hooks')).installDevHooks(appRef.injector);
  })
  .catch((err: unknown) =>
    import('./app/nucleo/logger.service').then((m) => m.logSemInjetor(m.LogLevel.ERROR, 'Failed to start the app', 'main', err)),
  );
