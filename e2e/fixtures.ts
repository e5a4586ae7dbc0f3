import { test as base, expect, type Page } from '@playwright/test';
import type { Server } from 'node:http';
import { serveApp } from '../scripts/serve-app';
import { startSimulator, type RunningSimulator } from '../simulator/server';

export interface AppRun {
  /** Address of the served app, e.g. http://localhost:41234 */
  url: string;
  sim: RunningSimulator;
}

interface WorkerFixtures {
  /** The demo build and a simulator of its own, started once per worker on free ports. */
  demo: AppRun;
  /** The training build with its own simulator. */
  training: AppRun;
}

async function startRun(root: string): Promise<{ run: AppRun; stop: () => Promise<void> }> {
  // The app's port is only known once it listens, and the simulator needs it for CORS and the redirect.
  const { server, url } = await serveApp({ root, port: 0, simUrl: 'pending' });
  server.close();
  const port = Number(new URL(url).port);
  const sim = await startSimulator({ port: 0, appUrl: `http://localhost:${port}` });
  const app = await serveApp({ root, port, simUrl: sim.url });
  const stop = async () => {
    await new Promise<void>((ok) => (app.server as Server).close(() => ok()));
    await sim.close();
  };
  return { run: { url: app.url, sim }, stop };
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
