import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and holds the whole current version of the app, so
 * that it opens and changes screens without signal (the journey must allow service workers:
 * `test.use({ serviceWorkers: 'allow' })`).
 *
 * The worker names its latest version as soon as it has read the manifest, while the files of that version are
 * still being fetched: so besides its state, every file the manifest has it fetch ahead of use (the app's code,
 * engines, pictures) must be in its caches, or a screen or a notice whose code comes later finds nothing once
 * the signal is gone.
 */
export async function comAppGuardado(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 45_000 });
  await expect
    .poll(async () => page.evaluate(async () => (await fetch('ngsw/state')).text()), { timeout: 45_000, intervals: [500] })
    .toMatch(/Driver state: NORMAL[\s\S]*Latest manifest hash: [0-9a-f]{40}/);
  await expect
    .poll(
      async () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: Array<{ installMode: string; urls: string[] }>;
          };
          const ahead = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const missing: string[] = [];
          for (const url of ahead) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }),
      { message: 'files of the app not yet kept by the service worker', timeout: 45_000, intervals: [500] },
    )
    .toEqual([]);
}
