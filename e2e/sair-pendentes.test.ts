import type { Page } from '@playwright/test';
import type { CaixaSaidaService } from '../src/app/envio/caixa-saida.service';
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
