/**
 * store.durable-write: one durable `startGta` in the browser adapter (sqlite-wasm on OPFS in its worker, the
 * built demo app in Debian's Chromium) with 5,000 trips stored, against the same write with 10 trips stored.
 * Each profile is a fresh Chromium user-data folder; the two are measured in alternating rounds so that both
 * see the same machine load. The runner builds the app first (`npm run build`); APP_DIST=folder measures another build.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { startAppRun } from '../scripts/app-run';
import type { DatabaseService } from '../src/app/loja-viagens/database.service';
import { benchLine, median } from './timing';

export const name = 'store.durable-write';
export const builds = ['build'];

const GRANDE = 5000;
const PEQUENO = 10;
const GTAS_POR_VIAGEM = 4;
const RODADAS = 12;
const ESCRITAS_POR_RODADA = 15;

type Janela = { __quorvel: { get(n: string): Promise<unknown> } };

interface Perfil {
  pasta: string;
  ctx: BrowserContext;
  page: Page;
  gtaIds: number[];
}

async function abrirPerfil(url: string, viagens: number): Promise<Perfil> {
  const pasta = mkdtempSync(join(tmpdir(), 'quorvel-bench-escrita-'));
  const ctx = await chromium.launchPersistentContext(pasta, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await page.waitForFunction(() => Boolean((window as unknown as Partial<Janela>).__quorvel));
  // Trips as the transport screen leaves them, each with its GTAs, written through the store itself.
  const gtaIds = await page.evaluate(
    async ({ viagens, gtasPorViagem }) => {
      const db = (await (window as unknown as Janela).__quorvel.get('DatabaseService')) as DatabaseService;
      let ultima = 0;
      for (let i = 0; i < viagens; i++) {
        ultima = await db.criarViagemComGtas(
          {
            cpfCondutor: '12345678901',
            placaVeiculo: `ABC${String(i).padStart(4, '0')}`,
            dataInicio: '2025-03-14',
            horaInicio: '08:00:00',
            latitude: -15.8 - i / 1e5,
            longitude: -47.9,
          },
          Array.from({ length: gtasPorViagem }, (_, j) => ({
            numerogta: 100_000 + i * gtasPorViagem + j,
            seriegta: 'GO',
            nomePropriedadeOrigem: `Fazenda ${i}-${j}`,
            estabelecimentoDestino: 'Frigorífico Central',
            statusValidacaoGta: 'VALIDA',
            latOrigemGta: -15.9,
            lonOrigemGta: -48,
            latDestinoGta: -16.7,
            lonDestinoGta: -49.3,
          })),
        );
      }
      return (await db.getViagemById(ultima))!.gtas!.map((g) => g.id);
    },
    { viagens, gtasPorViagem: GTAS_POR_VIAGEM },
  );
  const total = await page.evaluate(async () => {
    const db = (await (window as unknown as Janela).__quorvel.get('DatabaseService')) as DatabaseService;
    return (await db.getStatistics()).totalViagens;
  });
  if (total !== viagens) throw new Error(`expected ${viagens} trips, found ${total}`);
  return { pasta, ctx, page, gtaIds };
}

/** Times `vezes` durable starts of the profile's GTAs, each awaited before the next, inside the page. */
function escrever(p: Perfil, vezes: number): Promise<number[]> {
  return p.page.evaluate(
    async ({ gtaIds, vezes }) => {
      const db = (await (window as unknown as Janela).__quorvel.get('DatabaseService')) as DatabaseService;
      const tempos: number[] = [];
      for (let i = 0; i < vezes; i++) {
        const t0 = performance.now();
        await db.startGta(
          gtaIds[i % gtaIds.length],
          { data: '2025-03-14', hora: `09:${String(i % 60).padStart(2, '0')}:00`, lat: -15.9 + i / 1e6, lon: -48 },
          'OFFLINE',
          'Anápolis',
          false,
        );
        tempos.push(performance.now() - t0);
      }
      return tempos;
    },
    { gtaIds: p.gtaIds, vezes },
  );
}

export async function run(): Promise<string> {
  const { run: app, stop } = await startAppRun(process.env.APP_DIST ?? 'www');
  const perfis: Perfil[] = [];
  try {
    const t0 = performance.now();
    const pequeno = await abrirPerfil(app.url, PEQUENO);
    perfis.push(pequeno);
    const grande = await abrirPerfil(app.url, GRANDE);
    perfis.push(grande);
    console.log(
      `${name}: stored ${GRANDE} and ${PEQUENO} trips (x${GTAS_POR_VIAGEM} GTAs) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    await escrever(pequeno, 10);
    await escrever(grande, 10);
    const tPequeno: number[] = [];
    const tGrande: number[] = [];
    for (let r = 0; r < RODADAS; r++) {
      // Alternate which goes first so that neither always follows the other.
      const ordem = r % 2 ? [grande, pequeno] : [pequeno, grande];
      for (const p of ordem) (p === grande ? tGrande : tPequeno).push(...(await escrever(p, ESCRITAS_POR_RODADA)));
    }
    const valor = median(tGrande);
    const base = median(tPequeno);
    console.log(
      `${name}: startGta median ${valor.toFixed(2)} ms at ${GRANDE} trips, ${base.toFixed(2)} ms at ${PEQUENO} trips ` +
        `(${tGrande.length} writes each)`,
    );
    return benchLine(name, valor, base, 'ms', 2);
  } finally {
    for (const p of perfis) {
      await p.ctx.close().catch(() => undefined);
      rmSync(p.pasta, { recursive: true, force: true });
    }
    await stop();
  }
}
