import { test as base, expect, type Page } from '@playwright/test';
import { startAppRun as startRun, type AppRun } from '../scripts/app-run';
import { SimAdmin, type DeliveryMark } from '../simulator/sim-client';

export type { AppRun };

interface WorkerFixtures {
  /** The demo build and a simulator of its own, started once per worker on free ports. */
  demo: AppRun;
  /** The training build with its own simulator. */
  training: AppRun;
}

interface TestFixtures {
  app: AppRun;
  appPage: Page;
  /**
   * Runs with every test: afterwards, nothing the test sent to a simulator of this worker conflicted with what
   * the agency held or came out of its trip's order.
   */
  entregaConferida: void;
}

/** The simulators started in this worker, each with what it had listed as unsound when the current test began. */
const simuladores = new Map<SimAdmin, DeliveryMark | undefined>();

async function comSimulador(build: string, use: (run: AppRun) => Promise<void>): Promise<void> {
  const { run, stop } = await startRun(build);
  const admin = new SimAdmin(run.sim.url);
  simuladores.set(admin, undefined);
  await use(run);
  simuladores.delete(admin);
  await stop();
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [async ({}, use) => comSimulador(process.env.APP_DIST ?? 'www', use), { scope: 'worker' }],
  training: [async ({}, use) => comSimulador(process.env.APP_DIST_TRAINING ?? 'www-training', use), { scope: 'worker' }],
  /** The demo run, with the simulator's recorded state reset before each test. */
  app: async ({ demo }, use) => {
    await fetch(`${demo.sim.url}/__sim/reset`, { method: 'POST' }).catch(() => undefined);
    await use(demo);
  },
  appPage: async ({ page, app }, use) => {
    await page.goto(app.url);
    await use(page);
  },
  entregaConferida: [
    async ({}, use) => {
      for (const admin of simuladores.keys()) simuladores.set(admin, await admin.deliveryMark());
      await use();
      // A simulator started by this test has no mark: all it listed is this test's.
      for (const [admin, marca] of simuladores) {
        await admin.assertSoundDelivery(marca);
      }
    },
    { auto: true },
  ],
});

export { expect };
