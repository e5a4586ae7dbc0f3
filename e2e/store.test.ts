import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';
import type { DatabaseService } from '../src/app/loja-viagens/database.service';
import { expect, test } from './fixtures';

/**
 * The trip store in the browser: sqlite-wasm on OPFS in its worker, driven through the demo build's
 * `window.__quorvel.get('DatabaseService')`.
 */

/** The trip database as an earlier build left it (made by src/testing/fixtures/criar-viagens-v7.ts). */
const FIXTURE = fileURLToPath(new URL('../src/testing/fixtures/viagens-v7.db', import.meta.url));

const NOVA = {
  cpfCondutor: '12345678901',
  placaVeiculo: 'ABC-1D23',
  dataInicio: '2025-03-14',
  horaInicio: '08:15:00',
  latitude: -15.793889123456789,
  longitude: -47.882778987654321,
};

interface FalhaVista {
  name: string;
  message: string;
  mensagemUsuario?: string;
  motivo?: string;
}

/** Waits for the app's dev hooks, then runs `corpo` with the store inside the page. */
async function comStore<T, A>(page: Page, corpo: (db: DatabaseService, arg: A) => Promise<T>, arg?: A): Promise<T> {
  await page.waitForFunction(() => Boolean((window as { __quorvel?: unknown }).__quorvel));
  return page.evaluate(
    async ({ fonte, arg }) => {
      const db = await (window as unknown as { __quorvel: { get(n: string): Promise<unknown> } }).__quorvel.get('DatabaseService');
      const fn = new Function(`return (${fonte})`)() as (db: unknown, arg: unknown) => Promise<unknown>;
      return fn(db, arg);
    },
    { fonte: corpo.toString(), arg: arg as unknown },
  ) as Promise<T>;
}

/** The failure an operation of the store gives, as plain data. */
function falhaDaOperacao(page: Page): Promise<FalhaVista | null> {
  return comStore(page, async (db) => {
    try {
      await db.getStatistics();
      return null;
    } catch (e) {
      const err = e as { name: string; message: string; mensagemUsuario?: string; motivo?: string };
      return { name: err.name, message: err.message, mensagemUsuario: err.mensagemUsuario, motivo: err.motivo };
    }
  });
}

async function perfil(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Ends, with SIGKILL, the browser process started on the profile folder `dir` (found by its own argument). */
function matarNavegador(dir: string): void {
  const linhas = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const principal = linhas.find((l) => l.includes(`--user-data-dir=${dir}`) && !l.includes('--type='));
  if (!principal) throw new Error(`browser process for ${dir} not found`);
  process.kill(Number(principal.trim().split(/\s+/)[0]), 'SIGKILL');
}

function pastaDePerfil(): string {
  return mkdtempSync(join(tmpdir(), 'quorvel-perfil-'));
}

test.describe('trip store in the browser', () => {
  test('a write survives a reload of the page, values read back as stored', async ({ page, app }) => {
    await page.goto(app.url);
    const ids = await comStore(
      page,
      async (db, nova) => {
        const viagemId = await db.criarViagemComGtas(nova, [
          { numerogta: 123456, seriegta: 'AB', nomePropriedadeOrigem: `Fazenda "São João"; DROP TABLE gtas; --`, latDestinoGta: 0 },
          { numerogta: 654321, seriegta: 'XYZ', estabelecimentoDestino: "Frigorífico D'Oeste", latOrigemGta: -15.1234567890123 },
        ]);
        const gtas = (await db.getViagemById(viagemId))!.gtas!;
        await db.startGta(gtas[0].id, { data: '14/03/2025', hora: '09:00:00', lat: -15.7, lon: -47.8 }, 'ONLINE', 'Brasília', true);
        return { viagemId, gtaIds: gtas.map((g) => g.id) };
      },
      NOVA,
    );

    await page.reload();
    const lida = (await comStore(page, (db, id: number) => db.getViagemById(id), ids.viagemId))!;
    const gtas = lida.gtas!;
    expect(lida).toMatchObject({
      id: ids.viagemId,
      cpfCondutor: NOVA.cpfCondutor,
      placaVeiculo: NOVA.placaVeiculo,
      coordenadaLatitudeInicioViagem: NOVA.latitude,
      coordenadaLongitudeInicioViagem: NOVA.longitude,
      inicioViagemEnviado: 0,
    });
    expect(gtas).toHaveLength(2);
    expect(gtas[0]).toMatchObject({
      id: ids.gtaIds[0],
      nomePropriedadeOrigem: `Fazenda "São João"; DROP TABLE gtas; --`,
      latDestinoGta: 0,
      dataInicioGta: '14/03/2025',
      modoCheckin: 'ONLINE',
      municipioCheckin: 'Brasília',
      divergenciaOrigem: true,
      statusInicializacao: true,
    });
    expect(gtas[1]).toMatchObject({ seriegta: 'XYZ', estabelecimentoDestino: "Frigorífico D'Oeste", latOrigemGta: -15.1234567890123 });
    expect(gtas[1].nomePropriedadeOrigem).toBeUndefined();
  });

  test('deleting a trip deletes its GTAs through the foreign key', async ({ page, app }) => {
    await page.goto(app.url);
    const depois = await comStore(
      page,
      async (db, nova) => {
        const fica = await db.createViagem(nova);
        await db.addGtaToViagem(fica, { numerogta: 1, seriegta: 'A' });
        const vai = await db.criarViagemComGtas(nova, [
          { numerogta: 2, seriegta: 'B' },
          { numerogta: 3, seriegta: 'C' },
        ]);
        const gtaIds = (await db.getViagemById(vai))!.gtas!.map((g) => g.id);
        await db.deleteViagem(vai);
        return {
          viagens: (await db.getViagensComGtas()).map((v) => [v.id, v.gtas!.length]),
          gtasApagadas: await Promise.all(gtaIds.map((id) => db.getGtaById(id))),
          estatisticas: await db.getStatistics(),
          fica,
        };
      },
      NOVA,
    );
    expect(depois.viagens).toEqual([[depois.fica, 1]]);
    expect(depois.gtasApagadas).toEqual([undefined, undefined]);
    expect(depois.estatisticas).toMatchObject({ totalViagens: 1, totalGtas: 1 });
  });

  test('a trip whose GTAs fail half-way is not stored at all, and the store goes on', async ({ page, app }) => {
    await page.goto(app.url);
    const r = await comStore(
      page,
      async (db, nova) => {
        const antes = await db.getStatistics();
        let falha = '';
        try {
          await db.criarViagemComGtas(nova, [
            { numerogta: 1, seriegta: 'GO' },
            { numerogta: 2 } as unknown as { numerogta: number; seriegta: string },
          ]);
        } catch (e) {
          falha = String((e as Error).message);
        }
        const depois = await db.getStatistics();
        const id = await db.criarViagemComGtas(nova, [{ numerogta: 3, seriegta: 'GO' }]);
        return { antes, depois, falha, gtas: (await db.getViagemById(id))!.gtas!.map((g) => g.numerogta) };
      },
      NOVA,
    );
    expect(r.falha).toMatch(/NOT NULL constraint failed: gtas\.seriegta/);
    expect(r.depois).toEqual(r.antes);
    expect(r.gtas).toEqual([3]);
  });

  test('rows stay after the browser is closed and opened again on the same profile', async ({ demo }) => {
    const dir = pastaDePerfil();
    try {
      let ctx = await perfil(dir);
      let page = await ctx.newPage();
      await page.goto(demo.url);
      const viagemId = await comStore(
        page,
        async (db, nova) => {
          const id = await db.criarViagemComGtas(nova, [{ numerogta: 42, seriegta: 'QZ' }]);
          await db.endViagem(id, { data: '2025-03-14', hora: '18:00:00', lat: -16.1, lon: -48.2 }, true, 'ONLINE');
          return id;
        },
        NOVA,
      );
      // The write has completed: nothing is waiting in memory to be saved, so closing now loses nothing.
      await ctx.close();

      ctx = await perfil(dir);
      page = await ctx.newPage();
      await page.goto(demo.url);
      const viagens = await comStore(page, (db) => db.getViagensComGtas());
      expect(viagens).toHaveLength(1);
      expect(viagens[0]).toMatchObject({ id: viagemId, dataFimViagem: '2025-03-14', coordenadaLatitudeFimViagem: -16.1 });
      expect(viagens[0].gtas![0]).toMatchObject({ numerogta: 42, seriegta: 'QZ', statusFinalizacao: false, modoCheckout: 'ONLINE' });
      await ctx.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a completed write survives the browser being killed outright', async ({ demo }) => {
    const dir = pastaDePerfil();
    try {
      let ctx = await perfil(dir);
      let page = await ctx.newPage();
      await page.goto(demo.url);
      const gtaId = await comStore(
        page,
        async (db, nova) => {
          const id = await db.createViagem(nova);
          const gta = await db.addGtaToViagem(id, { numerogta: 7, seriegta: 'KL' });
          await db.startGta(gta, { data: '2025-03-14', hora: '10:00:00', lat: -15.5, lon: -47.5 }, 'OFFLINE');
          return gta;
        },
        NOVA,
      );
      // No chance to save anything on the way out: the browser process is ended at once.
      matarNavegador(dir);
      await ctx.close().catch(() => undefined);

      ctx = await perfil(dir);
      page = await ctx.newPage();
      await page.goto(demo.url);
      expect(await comStore(page, (db, id: number) => db.getGtaById(id), gtaId)).toMatchObject({
        id: gtaId,
        dataInicioGta: '2025-03-14',
        coordenadaLatitudeInicioGta: -15.5,
        modoCheckin: 'OFFLINE',
      });
      await ctx.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a second tab on the same profile is told the app is open in another tab, and nothing is lost', async ({ demo }) => {
    const dir = pastaDePerfil();
    try {
      const ctx = await perfil(dir);
      const primeira = await ctx.newPage();
      await primeira.goto(demo.url);
      await comStore(primeira, (db, nova) => db.createViagem(nova), NOVA);

      const segunda = await ctx.newPage();
      await segunda.goto(demo.url);
      const falha = await falhaDaOperacao(segunda);
      expect(falha).toMatchObject({ name: 'DatabaseOpenError', motivo: 'OUTRA_ABA' });
      expect(falha?.mensagemUsuario).toContain('aberto em outra aba');
      expect(falha?.message).toBe(falha?.mensagemUsuario);
      // The driver sees it on the screen, whatever screen is open.
      await expect(segunda.getByTestId('falha-banco')).toHaveText(falha!.mensagemUsuario!);
      await expect(primeira.getByTestId('falha-banco')).toHaveCount(0);

      // The first tab carries on undisturbed.
      expect(await comStore(primeira, async (db) => (await db.getStatistics()).totalViagens)).toBe(1);

      // Once the first tab is gone, the second opens the same data on a reload.
      await primeira.close();
      await segunda.reload();
      expect(await comStore(segunda, async (db) => (await db.getStatistics()).totalViagens)).toBe(1);
      await expect(segunda.getByTestId('falha-banco')).toHaveCount(0);
      await ctx.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a browser that offers no storage for the database: every operation fails with the reason, shown on screen', async ({ demo }) => {
    // Under a name other than localhost the page is not a secure context, and the browser gives it no file storage.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP quorvel-sem-armazenamento.test 127.0.0.1'],
    });
    try {
      const page = await browser.newPage();
      const url = demo.url.replace('localhost', 'quorvel-sem-armazenamento.test');
      await page.goto(url);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const falha = await falhaDaOperacao(page);
      expect(falha).toMatchObject({ name: 'DatabaseOpenError', motivo: 'SEM_ARMAZENAMENTO' });
      expect(falha?.mensagemUsuario).toContain('não permite guardar os dados');
      await expect(page.getByTestId('falha-banco')).toHaveText(falha!.mensagemUsuario!);
      expect(await falhaDaOperacao(page)).toEqual(falha);
    } finally {
      await browser.close();
    }
  });

  test('a storage pool left half-made by a page closed while it was being filled still takes writes', async ({ demo }) => {
    const dir = pastaDePerfil();
    try {
      const ctx = await perfil(dir);
      const bastidor = await ctx.newPage();
      await bastidor.goto(`${demo.url}/assets/sqlite-wasm/nao-existe.txt`);
      expect(await noPool(bastidor, 'parcial')).toBe('1');
      await bastidor.close();

      const page = await ctx.newPage();
      await page.goto(demo.url);
      await comStore(page, (db, nova) => db.createViagem(nova), NOVA);
      await page.reload();
      expect(await comStore(page, async (db) => (await db.getStatistics()).totalViagens)).toBe(1);
      await expect(page.getByTestId('falha-banco')).toHaveCount(0);
      await ctx.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a database made by an earlier build keeps its rows, gains only its new indexes once, and reads as stored', async ({ demo }) => {
    const dir = pastaDePerfil();
    try {
      const ctx = await perfil(dir);
      const bastidor = await ctx.newPage();
      await bastidor.goto(`${demo.url}/assets/sqlite-wasm/nao-existe.txt`);
      const fixture = readFileSync(FIXTURE);
      const gravado = await noPool(bastidor, 'gravar', Array.from(fixture));
      expect(gravado).toBe(`${fixture.length}:${createHash('sha256').update(fixture).digest('hex')}`);
      await bastidor.close();

      const page = await ctx.newPage();
      await page.goto(demo.url);
      const lidas = await comStore(page, async (db) => ({ viagens: await db.getViagensComGtas(), unsent: await db.findUnsentGtaStarts() }));
      expect(lidas.viagens.map((v) => [v.id, v.dataInicioViagem, v.gtas!.map((g) => g.id)])).toEqual([
        [3, '2024-01-05', [4, 5]],
        [1, '02/01/2024', [1, 2]],
      ]);
      expect(lidas.viagens[0].gtas![0]).toMatchObject({
        nomePropriedadeOrigem: '',
        statusValidacaoGta: '',
        gtaEmDuplicidade: false,
        inicioGtaEnviado: 0,
        latDestinoGta: 0,
        statusInicializacao: true,
      });
      expect(lidas.viagens[1]).toMatchObject({ coordenadaLatitudeInicioViagem: -15.601411234567891, fimViagemEnviado: 1 });
      expect(lidas.unsent.map((g) => g.id)).toEqual([5]);
      await page.close();

      // The first opening added the indexes of the unsent ends (rows as read above); a second one writes nothing.
      const depois = await ctx.newPage();
      await depois.goto(`${demo.url}/assets/sqlite-wasm/nao-existe.txt`);
      const aberto = await noPool(depois, 'ler');
      expect(aberto).not.toBe(gravado);
      await depois.close();
      const denovo = await ctx.newPage();
      await denovo.goto(demo.url);
      await comStore(denovo, async (db) => db.getViagensComGtas());
      await denovo.close();
      const final = await ctx.newPage();
      await final.goto(`${demo.url}/assets/sqlite-wasm/nao-existe.txt`);
      expect(await noPool(final, 'ler')).toBe(aberto);
      await ctx.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a damaged database file fails the opening with a clear message and is left as it was', async ({ demo }) => {
    const dir = pastaDePerfil();
    try {
      const ctx = await perfil(dir);
      // A page of the app's origin that does not run the app, to reach the storage pool directly.
      const bastidor = await ctx.newPage();
      await bastidor.goto(`${demo.url}/assets/sqlite-wasm/nao-existe.txt`);
      const gravado = await noPool(bastidor, 'gravar');
      await bastidor.close();

      const page = await ctx.newPage();
      await page.goto(demo.url);
      const falha = await falhaDaOperacao(page);
      expect(falha).toMatchObject({ name: 'DatabaseOpenError', motivo: 'ARQUIVO_INVALIDO' });
      expect(falha?.mensagemUsuario).toMatch(/danificado.*Nenhum dado foi apagado/);
      // Every operation fails the same way, each time it is called.
      expect(await falhaDaOperacao(page)).toEqual(falha);
      await expect(page.getByRole('alert').filter({ hasText: 'danificado' })).toHaveText(falha!.mensagemUsuario!);
      await page.close();

      const depois = await ctx.newPage();
      await depois.goto(`${demo.url}/assets/sqlite-wasm/nao-existe.txt`);
      expect(await noPool(depois, 'ler')).toEqual(gravado);
      await ctx.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * In a page of the app's origin, writes a database file into the store's pool ("gravar": `conteudo`, or a
 * damaged file when none is given) or reads it back ("ler"), and gives its size and SHA-256.
 */
async function noPool(page: Page, acao: 'gravar' | 'ler' | 'parcial', conteudo?: number[]): Promise<string> {
  return page.evaluate(
    async ({ acao, conteudo }) => {
      const origem = location.origin;
      const fonte = `
      import init from '${origem}/assets/sqlite-wasm/index.mjs';
      const acao = ${JSON.stringify(acao)};
      const conteudo = ${JSON.stringify(conteudo ?? null)};
      try {
        const sqlite3 = await init();
        const pool = await sqlite3.installOpfsSAHPoolVfs({
          name: 'opfs-sahpool', directory: '.quorvel-sahpool', ...(acao === 'parcial' ? { initialCapacity: 1 } : {}),
        });
        if (acao === 'parcial') {
          // A pool of one slot, as a page closed while the pool was being filled leaves it.
          postMessage({ ok: true, resumo: String(pool.getCapacity()) });
        } else {
          if (acao === 'gravar' && conteudo) {
            await pool.importDb('/quorvel_viagens_db', new Uint8Array(conteudo));
          } else if (acao === 'gravar') {
            const bytes = new Uint8Array(8192);
            for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 37 + 11) & 0xff;
            const cabecalho = 'SQLite format 3\\0';
            for (let i = 0; i < 16; i++) bytes[i] = cabecalho.charCodeAt(i);
            bytes[16] = 3; bytes[17] = 0; // page size 768: not a valid database
            await pool.importDb('/quorvel_viagens_db', bytes);
          }
          const lidos = pool.exportFile('/quorvel_viagens_db');
          const resumo = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', lidos)))
            .map((b) => b.toString(16).padStart(2, '0')).join('');
          await pool.pauseVfs?.();
          postMessage({ ok: true, resumo: lidos.byteLength + ':' + resumo });
        }
      } catch (e) {
        postMessage({ ok: false, erro: String(e) });
      }`;
      const url = URL.createObjectURL(new Blob([fonte], { type: 'text/javascript' }));
      const resposta = await new Promise<{ ok: boolean; resumo?: string; erro?: string }>((ok) => {
        const w = new Worker(url, { type: 'module' });
        w.onmessage = (ev) => {
          ok(ev.data);
          w.terminate();
        };
        w.onerror = (ev) => ok({ ok: false, erro: ev.message });
      });
      if (!resposta.ok) throw new Error(resposta.erro);
      return resposta.resumo as string;
    },
    { acao, conteudo },
  );
}
