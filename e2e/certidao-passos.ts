import type { Locator, Page } from '@playwright/test';
import { expect, type AppRun } from './fixtures';
import { CPF } from './auth-steps';
import { entrar } from './fixtures/transport-app';

/** Steps and elements of the certificate screen, shared by its journeys. */

export const ROTA_EXPLORACOES = '/vokt/api/v1/certidao/exploracoes/:documento';

/** Signs in through the screens (demo build) and opens the certificate screen. */
export async function abrirCertidoes(page: Page, app: AppRun, cpf = CPF): Promise<void> {
  await entrar(page, app, cpf);
  await page.goto(`${app.url}/certidao`);
  await esperarLista(page);
}

/** Opens the certificate screen of the training build (no sign-in). */
export async function abrirTreinamento(page: Page, app: AppRun): Promise<void> {
  await page.goto(`${app.url}/certidao`);
  await esperarLista(page);
}

export async function esperarLista(page: Page): Promise<void> {
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-title', { hasText: 'CERTIDÕES DE ESTABELECIMENTO' })).toBeVisible();
  await expect(page.getByTestId('carregando')).toHaveCount(0);
}

/** The elements of one holding (its alert cards and its card). */
export function exploracao(page: Page, id: string | number) {
  const raiz = page.locator(`app-certidao li.exploracao[data-id="${id}"]`);
  const botao = (nome: string): Locator => raiz.locator('button.acao', { hasText: nome });
  return {
    raiz,
    alertaPendente: raiz.locator('.alerta-pendente'),
    alertas: raiz.locator('.alerta-pendente li'),
    alertaExpirada: raiz.locator('.alerta-expirada'),
    cartao: raiz.locator('article.cartao'),
    nome: raiz.locator('h2.nome'),
    situacoes: raiz.locator('.situacao'),
    linhas: raiz.locator('.cartao p.linha'),
    botoes: raiz.locator('.acoes button.acao'),
    pagar: botao('Pagar Boleto'),
    imprimir: botao('Imprimir'),
    renovar: botao('Renovar'),
    nova: raiz.locator('button.acao-nova'),
  };
}

export function exploracoes(page: Page): Locator {
  return page.locator('app-certidao li.exploracao');
}

/** The newest notice with this text (an older one may still be leaving). */
export function aviso(page: Page, texto: string): Locator {
  return page
    .locator('ion-toast')
    .filter({ has: page.locator('.toast-message', { hasText: texto }) })
    .last();
}

export function dialogo(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Waits until the dialog has finished its entrance (its box fully opaque). */
export async function dialogoAberto(page: Page): Promise<Locator> {
  const d = dialogo(page);
  await expect(d).toBeVisible();
  await expect.poll(() => d.locator('.alert-wrapper').evaluate((w) => getComputedStyle(w).opacity)).toBe('1');
  return d;
}

/** Replaces the simulator's reply of one producer (omit `corpo` to restore it). */
export async function substituirResposta(
  app: AppRun,
  documento: string,
  corpo?: unknown,
  status = 200,
  contentType?: string,
): Promise<void> {
  const r = await fetch(`${app.sim.url}/__sim/certidao/resposta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ documento, corpo, status, contentType }),
  });
  expect(r.ok).toBe(true);
}

export async function pagarBoletos(app: AppRun): Promise<string[]> {
  const r = await fetch(`${app.sim.url}/__sim/certidao/pagar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await r.json()) as { pagos: string[] }).pagos;
}

export interface PedidoCertidao {
  tipo: 'emissao' | 'renovacao' | 'pagamento';
  idPropriedade: string | number;
  numeroCertidao: string | null;
  numeroBoleto: string | null;
  corpo: unknown;
}

export async function pedidos(app: AppRun): Promise<PedidoCertidao[]> {
  const r = await fetch(`${app.sim.url}/__sim/certidao/pedidos`);
  return ((await r.json()) as { pedidos: PedidoCertidao[] }).pedidos;
}

export async function falhar(app: AppRun, fault: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${app.sim.url}/__sim/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(r.ok).toBe(true);
}

/** The holdings queries the simulator received, with whether each carried an Authorization header. */
export async function consultas(app: AppRun): Promise<{ authorization: string; url: string }[]> {
  const r = await fetch(`${app.sim.url}/__sim/requests?path=${encodeURIComponent(ROTA_EXPLORACOES)}&method=GET`);
  return ((await r.json()) as { requests: { authorization: string; url: string }[] }).requests;
}
