import { test as base, expect, type Page } from '@playwright/test';
import { startAppRun as startRun, type AppRun } from '../scripts/app-run';

export type { AppRun };

interface WorkerFixtures {
  /** The demo build and a simulator of its own, started once per worker on free ports. */
  demo: AppRun;
  /** The training build with its own simulator. */
  training: AppRun;
}

export const test = base.extend<{ app: AppRun; appPage: Page }, WorkerFixtures>({
  demo: [
    async ({}, use) => {
      const { run, stop } = await startRun(process.env.APP_DIST ?? 'www');
      await use(run);
      await stop();
    },
    { scope: 'worker' },
  ],
  training: [
    async ({}, use) => {
      const { run, stop } = await startRun(process.env.APP_DIST_TRAINING ?? 'www-training');
      await use(run);
      await stop();
    },
    { scope: 'worker' },
  ],
  /** The demo run, with the simulator's recorded state reset before each test. */
  app: async ({ demo }, use) => {
    await fetch(`${demo.sim.url}/__sim/reset`, { method: 'POST' }).catch(() => undefined);
    await use(demo);
  },
  appPage: async ({ page, app }, use) => {
    await page.goto(app.url);
    await use(page);
  },
});

export { expect };
