import type { Page } from '@playwright/test';
import { aguardarInicio } from './auth-steps';
import { expect, test } from './fixtures';

const AVISO = 'Conectado. Sincronizando dados...';

/** Records the message of every notice the page puts on screen, in order. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __avisos: string[] }).__avisos = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of Array.from(c.addedNodes)) {
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            // The message is set on the element before it is presented.
            queueMicrotask(() => seen.push(String((n as HTMLElement & { message?: unknown }).message ?? '')));
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos);
const returns = async (page: Page) => (await notices(page)).filter((m) => m === AVISO).length;

test.describe('network status', () => {
  test('starting online shows no notice; each return to the network shows it once', async ({ page, app, context }) => {
    await recordNotices(page);
    await page.goto(app.url);
    await aguardarInicio(page);
    // Let start-up finish (session check, synchroniser start, listener).
    await page.waitForTimeout(1500);
    expect(await returns(page)).toBe(0);
    // Count the passes asked of the synchroniser (by the root screen, and by the synchroniser's own listener).
    await page.evaluate(async () => {
      const w = window as unknown as { __pedidos: number; __quorvel: { get(n: string): Promise<unknown> } };
      const sync = (await w.__quorvel.get('SyncService')) as { syncPendingData(): Promise<void> };
      const original = sync.syncPendingData.bind(sync);
      w.__pedidos = 0;
      sync.syncPendingData = () => {
        w.__pedidos++;
        return original();
      };
    });
    const requests = () => page.evaluate(() => (window as unknown as { __pedidos: number }).__pedidos);

    let asked = 0;
    for (let round = 1; round <= 2; round++) {
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await context.setOffline(false);
      await expect(page.getByText(AVISO).last()).toBeVisible();
      await expect.poll(() => returns(page)).toBe(round);
      await expect.poll(requests).toBeGreaterThan(asked);
      asked = await requests();
    }
    // The notice goes away by itself, and nothing more comes without a change.
    await expect(page.getByText(AVISO)).toHaveCount(0, { timeout: 8000 });
    expect(await returns(page)).toBe(2);
    expect(await requests()).toBe(asked);
  });
});
