import type { Page } from '@playwright/test';
import type { CaixaSaidaService } from '../src/app/envio/caixa-saida.service';
import type { SyncService } from '../src/app/envio/sync.service';
import { expect, test } from './fixtures';
import { GTAS } from '../simulator/gta-registry';
import { comServico, entrar, gravarViagemOffline } from './fixtures/transport-app';

/** Signing out while records wait to be sent: the driver is told how many and when they go, and may stay. */

/** A trip of the signed-in driver with its first GTA started, stored while offline: two records waiting. */
async function gravarViagemPendente(page: Page): Promise<void> {
  await gravarViagemOffline(page, [GTAS.validaBovinos], 1);
  await comServico(page, 'CaixaSaidaService', async (c: CaixaSaidaService) => c.atualizar());
}

test("signing out with records waiting says how many and that they go at the same driver's next sign-in", async ({
  page,
  app,
  context,
}) => {
  await entrar(page, app);
  for (const nome of ['DatabaseService', 'CaixaSaidaService', 'SyncService']) await comServico(page, nome, async () => true);
  await context.setOffline(true);
  await gravarViagemPendente(page);
  const sair = page.locator('app-home ion-header').getByRole('button', { name: 'Sair' });
  const alerta = page.locator('ion-alert.alerta-sair-pendentes');

  await sair.click();
  await expect(alerta).toContainText('Registros aguardando envio');
  await expect(alerta.locator('.alert-message')).toHaveText(
    '2 registros aguardam envio à agência. Eles ficam guardados no telefone e serão enviados quando o mesmo motorista entrar de novo.',
  );
  await alerta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alerta).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(sair).toBeVisible();

  await sair.click();
  await expect(alerta).toBeVisible();
  // The sign-in screen's code comes from the network in a browser (on the phone it is on the device).
  await context.setOffline(false);
  await alerta.getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('signing out with a trip open and nothing waiting asks first and says that going on with it takes a new sign-in', async ({
  page,
  app,
}) => {
  await entrar(page, app);
  for (const nome of ['DatabaseService', 'CaixaSaidaService', 'SyncService']) await comServico(page, nome, async () => true);
  await gravarViagemOffline(page, [GTAS.validaBovinos], 0);
  await comServico(page, 'SyncService', async (s: SyncService) => s.forceSyncNow());
  await expect
    .poll(() =>
      comServico(page, 'CaixaSaidaService', async (c: CaixaSaidaService) => {
        await c.atualizar();
        return c.totalPendentes();
      }),
    )
    .toBe(0);
  const sair = page.locator('app-home ion-header').getByRole('button', { name: 'Sair' });
  const alerta = page.locator('ion-alert.alerta-sair-viagem-aberta');

  await sair.click();
  await expect(alerta).toContainText('Viagem em andamento');
  await expect(alerta.locator('.alert-message')).toHaveText(
    'Há uma viagem em andamento. Ela fica guardada neste telefone, mas para continuá-la será preciso entrar de novo, e entrar precisa de conexão com a internet.',
  );
  await alerta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alerta).toHaveCount(0);
  await expect(sair).toBeVisible();

  await sair.click();
  await alerta.getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
