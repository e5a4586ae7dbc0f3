import { expect, test } from './fixtures';

test('the app opens on the home screen with the simulator up', async ({ appPage, app }) => {
  await expect(appPage).toHaveTitle('QUORVEL');
  await expect(appPage.getByRole('heading', { name: 'QUORVEL' }).first()).toBeVisible();
  const health = await fetch(`${app.sim.url}/vokt/api/v1/health`);
  expect(health.status).toBe(200);
});
