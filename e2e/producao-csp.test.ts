import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import type { Server } from 'node:http';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { contentSecurityPolicy, applyPolicy } from '../scripts/csp-prod';
import { aplicarEntradaLeve } from '../scripts/entrada-leve';
import { serveApp } from '../scripts/serve-app';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { ambienteProducaoSimulador, type PortasProducaoSimulador } from '../src/environments/environment.prod-simulador';
import { NOME, aguardarInicio, entrarPelaTela, home } from './auth-steps';

/**
 * The production build, with its Content-Security-Policy, signs in through the identity provider and opens every
 * screen without one refusal. The build is the production configuration with its outside addresses on this
 * machine (the simulator and the served app on ports found free, given to the build); it is made afresh here, so
 * the journey never tests a stale folder and two runs on one machine never collide, and its policy is made by the
 * same script as the shipped one's.
 */

const executar = promisify(execFile);
const PASTA = 'www-prod-simulador';

/** A port no one listens on now (the system's pick). */
async function portaLivre(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, ok));
  const porta = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return porta;
}

let sim: RunningSimulator;
let servidor: Server;
let APP = '';
let environment: ReturnType<typeof ambienteProducaoSimulador>;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const portas: PortasProducaoSimulador = { simulador: await portaLivre(), app: await portaLivre() };
  APP = `http://localhost:${portas.app}`;
  environment = ambienteProducaoSimulador(portas);
  await executar(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'production,production-simulator',
      '--define',
      `QUORVEL_PORTA_SIMULADOR=${portas.simulador}`,
      '--define',
      `QUORVEL_PORTA_APP=${portas.app}`,
    ],
    { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' }, maxBuffer: 64 * 1024 * 1024 },
  );
  aplicarEntradaLeve(PASTA);
  applyPolicy(PASTA, contentSecurityPolicy(environment, { loopback: true }));
  sim = await startSimulator({ port: portas.simulador, appUrl: APP });
  servidor = (await serveApp({ root: PASTA, port: portas.app, simUrl: sim.url, demoHosts: false })).server;
});

test.afterAll(async () => {
  await new Promise<void>((ok) => (servidor ? servidor.close(() => ok()) : ok()));
  await sim?.close();
});

/** Every refusal by the policy the page saw: its own report events and the browser's console lines. */
async function vigiarPolitica(page: Page): Promise<() => Promise<string[]>> {
  const doConsole: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) doConsole.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __violacoes: string[] };
    w.__violacoes = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violacoes.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...doConsole, ...(await page.evaluate(() => (window as unknown as { __violacoes: string[] }).__violacoes))];
}

test('the production build signs in with its policy in force and no screen is refused anything', async ({ page }) => {
  test.setTimeout(120_000);
  const violacoes = await vigiarPolitica(page);
  await page.goto(`${APP}/login`);
  const politica = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(politica).toContain(`connect-src 'self' ${sim.url}`);
  expect(politica).toContain(new URL(environment.auth.authUrl).origin);
  expect(await violacoes()).toEqual([]);

  await entrarPelaTela(page, { url: APP, sim });
  await aguardarInicio(page);
  await expect(home(page).saudacao).toContainText(NOME.split(' ')[0] ?? NOME);
  expect(await violacoes()).toEqual([]);

  const telas: Array<[string, string]> = [
    ['/home', 'app-home'],
    ['/transportador', 'app-transportador'],
    ['/viagem-historico', 'app-viagem-historico'],
    ['/viagem-detalhe/1', 'app-viagem-detalhe'],
    ['/certidao', 'app-certidao'],
    ['/dev-qelt', 'app-nao-encontrada'],
    ['/login', 'app-login'],
  ];
  const vistas: Record<string, string[]> = {};
  for (const [rota, tela] of telas) {
    await page.goto(`${APP}${rota}`);
    await expect(page.locator(tela)).toBeVisible();
    // Time for what a screen loads after it shows (the certificate list, the trip store, icons).
    await page.waitForLoadState('networkidle');
    vistas[rota] = await violacoes();
  }
  expect(vistas).toEqual(Object.fromEntries(telas.map(([rota]) => [rota, []])));

  // The watch itself works: a request to an address outside the policy is refused and seen.
  await page.evaluate(() => fetch('http://127.0.0.2:9/').catch(() => undefined));
  await expect.poll(violacoes).toContain('connect-src http://127.0.0.2:9/');
  expect((await violacoes()).every((v) => v.includes('http://127.0.0.2:9/'))).toBe(true);
});
