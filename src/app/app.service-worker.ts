import type { ApplicationRef } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LogLevel, logSemInjetor } from './nucleo/logger.service';

/** Whether the app runs as the installed phone app. */
export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();

/** What registering needs of the page: its service worker container, when the browser has one. */
export interface ServiceWorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/**
 * Registers the app's service worker (`service-worker.js`: the framework's own, built from ngsw-config.json, kept
 * to the app's own origin) once the
 * app has settled after start, or after 30 s at the latest, so that it never competes with the first screen.
 * It keeps the app shell and its assets, so that the app opens without signal. A new version is fetched in the
 * background and taken only by the next start of the app: the running app keeps the version it started with,
 * and nothing here activates an update or reloads the page. The phone app carries its files itself and
 * registers none (`nativePlatform`).
 */
export async function registerAppServiceWorker(
  appRef: Pick<ApplicationRef, 'whenStable'>,
  host: ServiceWorkerHost,
  nativePlatform: boolean,
): Promise<boolean> {
  if (nativePlatform || !host.serviceWorker) return false;
  await Promise.race([appRef.whenStable(), new Promise((ok) => setTimeout(ok, 30_000))]);
  try {
    await host.serviceWorker.register('service-worker.js', { scope: './' });
    return true;
  } catch (err) {
    logSemInjetor(LogLevel.WARN, 'Service worker registration failed', 'ServiceWorker', err);
    return false;
  }
}
