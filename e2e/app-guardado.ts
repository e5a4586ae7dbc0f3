import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and holds the whole current version of the app, so
 * that it opens and changes screens without signal (the journey must allow service workers:
 * `test.use({ serviceWorkers: 'allow' })`).
 */
export async function comAppGuardado(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 45_000 });
  await expect
    .poll(async () => page.evaluate(async () => (await fetch('ngsw/state')).text()), { timeout: 45_000, intervals: [500] })
    .toMatch(/Driver state: NORMAL[\s\S]*Latest manifest hash: [0-9a-f]{40}/);
}
