import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GTAS } from '../simulator/gta-registry';
import type { FaultRequest } from '../simulator/faults';
import { SAVE_PATH, SimAdmin } from '../simulator/sim-client';
import type { DatabaseService } from '../src/app/loja-viagens/database.service';
import type { Viagem } from '../src/app/loja-viagens/database.models';
import { montarFimGta, montarInicioGta, montarInicioViagem, montarViagemDTO } from '../src/app/loja-viagens/corpos-envio';
import type { GtaApiService } from '../src/app/envio/gta-api.service';
import type { EventosEmEnvio } from '../src/app/envio/eventos-em-envio';
import type { SyncService } from '../src/app/envio/sync.service';
import type { CaixaSaidaService } from '../src/app/envio/caixa-saida.service';
import { chromiumPath } from './chromium';
import { CPF_MOTORISTA, LAUNCH_ARGS, comServico, comStore, entrar, gravarViagemOffline } from './fixtures/transport-app';
import { expect, test, type AppRun } from './fixtures';

/** As many trips as delivery sends at once: at most two events of each are in flight (one sent, one being written). */
const VIAGENS_EM_PARALELO = 6;

/**
 * The sending of trip and GTA events in the browser app: the immediate send of each step while online and the
 * synchroniser's pass after a time without network, against the simulator, with the store on OPFS. The steps are
 * recorded through the app's own store and services from the page.
 */

/** How a trip is recorded while nothing is sent. */
interface Plano {
  gtas: number;
  iniciadas: number;
  finalizadas: number;
  encerrada: boolean;
  /** The trip's driver; the signed-in test driver when absent. */
  cpf?: string;
}

/** A second driver who uses the same phone. */
const OUTRO_CPF = '11144477735';

/** Records trips in the page's store the way the transport screen does offline; gives their ids. */
function gravar(page: Page, planos: Plano[]): Promise<Array<{ viagemId: number; gtaIds: number[] }>> {
  return comStore(
    page,
    async (db, { planos, cpf }) => {
      const feitas: Array<{ viagemId: number; gtaIds: number[] }> = [];
      for (const [i, p] of planos.entries()) {
        const dia = `2026-12-${String(10 + i).padStart(2, '0')}`;
        const viagemId = await db.criarViagemComGtas(
          {
            cpfCondutor: p.cpf ?? cpf,
            placaVeiculo: 'QRS-4E21',
            dataInicio: dia,
            horaInicio: '06:00:00',
            latitude: -20.47,
            longitude: -54.58,
          },
          Array.from({ length: p.gtas }, (_, k) => ({ numerogta: 200000 + i * 10 + k, seriegta: 'AE' })),
        );
        const gtaIds = ((await db.getViagemById(viagemId))?.gtas ?? []).map((g) => g.id);
        for (let k = 0; k < p.iniciadas; k++)
          await db.startGta(gtaIds[k], { data: dia, hora: '07:00:00', lat: -20.4722, lon: -54.5801 }, 'OFFLINE', 'Campo Grande', false);
        for (let k = 0; k < p.finalizadas; k++)
          await db.endGta(
            gtaIds[k],
            { data: dia, hora: '09:00:00', lat: -20.9187, lon: -54.973 },
            k !== 1,
            'OFFLINE',
            'Sidrolândia',
            false,
          );
        if (p.encerrada) await db.endViagem(viagemId, { data: dia, hora: '10:00:00', lat: -20.9, lon: -54.97 }, true, 'OFFLINE');
        feitas.push({ viagemId, gtaIds });
      }
      return feitas;
    },
    { planos, cpf: CPF_MOTORISTA },
  );
}

/** The events the agency must end up holding for these trips, as "kind:viagemId:gtaId". */
function esperados(planos: Plano[], ids: Array<{ viagemId: number; gtaIds: number[] }>): string[] {
  return planos.flatMap((p, i) => {
    const { viagemId, gtaIds } = ids[i];
    if (p.encerrada) return [`inicioViagem:${viagemId}:`, `fimViagem:${viagemId}:`];
    return [
      `inicioViagem:${viagemId}:`,
      ...gtaIds.slice(0, p.iniciadas).map((g) => `inicioGta:${viagemId}:${g}`),
      ...gtaIds.slice(0, p.finalizadas).map((g) => `fimGta:${viagemId}:${g}`),
    ];
  });
}

/** Events whose sent mark is still 0 in the page's store. */
function pendentes(page: Page): Promise<number> {
  return comStore(page, async (db) => {
    let n = 0;
    for (const v of await db.getViagensComGtas()) {
      if (!v.inicioViagemEnviado) n++;
      if (v.dataFimViagem && !v.fimViagemEnviado) n++;
      for (const g of v.gtas ?? []) {
        if (g.dataInicioGta && !g.inicioGtaEnviado) n++;
        if (g.dataFimGta && !g.fimGtaEnviado) n++;
      }
    }
    return n;
  });
}

/** What the agency recorded, as "kind:viagemId:gtaId"; fails on any conflicting send. */
async function gravados(admin: SimAdmin): Promise<string[]> {
  await admin.assertNoConflicts();
  return (await admin.events()).events.map((e) => `${e.kind}:${e.viagemId}:${e.gtaId ?? ''}`);
}

/** Loads every service the page will use, so that nothing has to be fetched once the network is gone. */
async function carregarServicos(page: Page): Promise<void> {
  for (const nome of ['DatabaseService', 'GtaApiService', 'SyncService', 'EventosEmEnvio', 'AuthService', 'CaixaSaidaService']) {
    await comServico(page, nome, async () => true);
  }
}

function sincronizador(page: Page): Promise<{ online: boolean; syncing: boolean }> {
  return comServico(page, 'SyncService', async (s: SyncService) => ({ online: s.isOnline, syncing: s.isSyncing }));
}

/** Waits until the synchroniser is idle in the state given. */
async function ocioso(page: Page, online: boolean): Promise<void> {
  await expect.poll(() => sincronizador(page), { timeout: 45_000 }).toEqual({ online, syncing: false });
}

/** Every event once at the agency and every mark 1 in the store. */
async function tudoUmaVez(page: Page, admin: SimAdmin, eventos: string[]): Promise<void> {
  const recebidos = await gravados(admin);
  expect([...recebidos].sort()).toEqual([...eventos].sort());
  expect(await pendentes(page)).toBe(0);
}

async function entrarComRegistro(page: Page, app: AppRun): Promise<SimAdmin> {
  await entrar(page, app);
  await carregarServicos(page);
  await ocioso(page, true);
  const admin = new SimAdmin(app.sim.url);
  await admin.clearRequests();
  return admin;
}

test.describe('sending trip and GTA events', () => {
  test('online: each step reaches the agency at once with its exact body, and its mark becomes 1', async ({ page, app }) => {
    const admin = await entrarComRegistro(page, app);
    const [{ viagemId, gtaIds }] = await gravar(page, [{ gtas: 2, iniciadas: 0, finalizadas: 0, encerrada: false }]);
    const ler = () => comStore(page, (db, id) => db.getViagemById(id), viagemId) as Promise<Viagem>;

    /** The screen's immediate send: held in the shared in-flight set, marked once acknowledged. */
    const enviarAgora = (
      chave: string,
      metodo: 'enviarInicioViagem' | 'enviarInicioGta' | 'enviarFimGta',
      corpo: unknown,
      marca: string,
      id: number,
    ) =>
      page.evaluate(
        async ({ chave, metodo, corpo, marca, id }) => {
          const hooks = (window as unknown as { __quorvel: { get(n: string): Promise<unknown> } }).__quorvel;
          const api = (await hooks.get('GtaApiService')) as GtaApiService;
          const db = (await hooks.get('DatabaseService')) as DatabaseService;
          const emEnvio = (await hooks.get('EventosEmEnvio')) as EventosEmEnvio;
          if (!emEnvio.tomar(chave)) return { skipped: true };
          try {
            await (api[metodo] as (c: unknown) => Promise<unknown>).call(api, corpo);
            await (db[marca as 'markGtaStartAsSent'] as (id: number) => Promise<void>).call(db, id);
            return { skipped: false };
          } finally {
            emEnvio.soltar(chave);
          }
        },
        { chave, metodo, corpo, marca, id },
      );

    await test.step('trip start', async () => {
      const corpo = montarInicioViagem(await ler());
      expect(await enviarAgora(`inicioViagem:${viagemId}`, 'enviarInicioViagem', corpo, 'markViagemStartAsSent', viagemId)).toMatchObject({
        skipped: false,
      });
      const [e] = (await admin.events()).events;
      expect(JSON.stringify(e.body)).toBe(JSON.stringify(corpo));
      expect(e.body).toEqual({
        viagemId,
        cpfCondutor: CPF_MOTORISTA,
        placaVeiculo: 'QRS-4E21',
        dataInicioViagem: '2026-12-10',
        horaInicioViagem: '06:00:00',
        coordenadaLatitudeInicioViagem: -20.47,
        coordenadaLongitudeInicioViagem: -54.58,
      });
      expect((await ler()).inicioViagemEnviado).toBe(1);
    });

    await test.step('GTA start at the check-in, with its three extra fields', async () => {
      await comStore(
        page,
        (db, id) =>
          db.startGta(id, { data: '2026-12-10', hora: '07:00:00', lat: -20.4722, lon: -54.5801 }, 'ONLINE', 'Campo Grande', false),
        gtaIds[0],
      );
      const gta = (await ler()).gtas![0];
      const corpo = montarInicioGta(gta, { modoCheckin: 'ONLINE' });
      await enviarAgora(`inicioGta:${gta.id}`, 'enviarInicioGta', corpo, 'markGtaStartAsSent', gta.id);
      const e = (await admin.events()).events.at(-1)!;
      expect(JSON.stringify(e.body)).toBe(JSON.stringify(corpo));
      expect(e.body).toMatchObject({
        numeroGta: 200000,
        nomePropriedadeOrigem: null,
        statusValidacaoGta: null,
        gtaEmDuplicidade: false,
        modoCheckin: 'ONLINE',
      });
      expect((await ler()).gtas![0].inicioGtaEnviado).toBe(1);
    });

    await test.step('GTA end at the check-out: "REGULAR" and the mode', async () => {
      await comStore(
        page,
        (db, id) =>
          db.endGta(id, { data: '2026-12-10', hora: '09:00:00', lat: -20.9187, lon: -54.973 }, true, 'ONLINE', 'Sidrolândia', false),
        gtaIds[0],
      );
      const gta = (await ler()).gtas![0];
      const corpo = montarFimGta(gta, { modoCheckout: 'ONLINE' });
      await enviarAgora(`fimGta:${gta.id}`, 'enviarFimGta', corpo, 'markGtaEndAsSent', gta.id);
      const e = (await admin.events()).events.at(-1)!;
      expect(JSON.stringify(e.body)).toBe(JSON.stringify(corpo));
      expect(e.body).toMatchObject({ statusFinalizacao: 'REGULAR', modoCheckout: 'ONLINE' });
      expect((await ler()).gtas![0].fimGtaEnviado).toBe(1);
    });

    await test.step('trip end as the complete trip, the GTA never started included', async () => {
      await comStore(
        page,
        (db, id) => db.endViagem(id, { data: '2026-12-10', hora: '10:00:00', lat: -20.9, lon: -54.97 }, true, 'ONLINE'),
        viagemId,
      );
      const antes = await ler();
      const r = await comServico(page, 'GtaApiService', async (api: GtaApiService, v: Viagem) => api.enviarViagemCompleta(v), antes);
      expect(r).toMatchObject({ status: 'success', tipo: 'fimViagem' });
      const e = (await admin.events()).events.at(-1)!;
      expect(JSON.stringify(e.body)).toBe(JSON.stringify(montarViagemDTO(antes)));
      const gtas = (e.body as { gtas: Array<Record<string, unknown>> }).gtas;
      expect(
        gtas.map((g) => [g['idApp'], g['statusInicializacao'], g['statusFinalizacao'], g['gtaEmDuplicidade'], g['divergenciaOrigem']]),
      ).toEqual([
        [gtaIds[0], 'REGULAR', 'REGULAR', false, false],
        // The second GTA, never started, was started and finished by the trip's end: both irregular.
        [gtaIds[1], 'IRREGULAR', 'IRREGULAR', false, false],
      ]);
    });

    expect((await admin.events()).duplicatesAbsorbed).toBe(0);
    expect((await admin.requests({ path: SAVE_PATH })).every((r) => r.authorization === 'bearer')).toBe(true);
  });

  test('offline: a whole trip is recorded with nothing sent; back online one pass sends it in order, each event once', async ({
    page,
    app,
    context,
  }) => {
    const admin = await entrarComRegistro(page, app);
    await context.setOffline(true);
    await ocioso(page, false);
    const planos: Plano[] = [
      { gtas: 2, iniciadas: 2, finalizadas: 2, encerrada: true },
      { gtas: 2, iniciadas: 2, finalizadas: 1, encerrada: false },
    ];
    const ids = await gravar(page, planos);
    expect(await pendentes(page)).toBe(10);
    await comServico(page, 'SyncService', async (s: SyncService) => s.syncPendingData());
    expect(await admin.requests()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await gravados(admin)).length).toBe(6);
    await ocioso(page, true);
    const [a, b] = ids;
    // Each trip in its own order (trips go side by side, so the two interleave as the answers come): the closed
    // trip's start and then its complete trip, which carries its GTAs; the open trip's start, then its GTA events.
    const recebidos = await gravados(admin);
    const daViagem = (id: number) => recebidos.filter((e) => e.split(':')[1] === String(id));
    expect(daViagem(a.viagemId)).toEqual([`inicioViagem:${a.viagemId}:`, `fimViagem:${a.viagemId}:`]);
    expect(daViagem(b.viagemId)).toEqual([
      `inicioViagem:${b.viagemId}:`,
      `inicioGta:${b.viagemId}:${b.gtaIds[0]}`,
      `inicioGta:${b.viagemId}:${b.gtaIds[1]}`,
      `fimGta:${b.viagemId}:${b.gtaIds[0]}`,
    ]);
    await tudoUmaVez(page, admin, esperados(planos, ids));
    // One pass: each event was sent exactly once.
    expect(await admin.requests({ path: SAVE_PATH })).toHaveLength(esperados(planos, ids).length);
  });
});

/** Three open trips, then a closed one: the first requests of a pass are the open trips' starts. */
const MATRIZ: Plano[] = [
  { gtas: 2, iniciadas: 2, finalizadas: 1, encerrada: false },
  { gtas: 1, iniciadas: 1, finalizadas: 0, encerrada: false },
  { gtas: 1, iniciadas: 0, finalizadas: 0, encerrada: false },
  { gtas: 2, iniciadas: 2, finalizadas: 2, encerrada: true },
];

test.describe('sending after failures', () => {
  const casos: Array<[string, Omit<FaultRequest, 'path'>, number]> = [
    ['HTTP 500', { kind: 'status', status: 500, times: 3 }, 0],
    ['HTTP 503', { kind: 'status', status: 503, times: 2 }, 0],
    ['a dropped connection before the answer', { kind: 'drop-before', times: 2 }, 0],
    ['a dropped connection after the event was recorded', { kind: 'drop-after', times: 3 }, 3],
    // Longer than the app's 30 s time-out: the client gives up, the server records it later.
    ['a time-out', { kind: 'delay', delayMs: 31_000, times: 1 }, 1],
  ];

  for (const [caso, fault, repetidos] of casos) {
    test(`${caso}: after the next good pass every event is recorded once and every mark is 1`, async ({ page, app, context }) => {
      test.setTimeout(120_000);
      const admin = await entrarComRegistro(page, app);
      await context.setOffline(true);
      await ocioso(page, false);
      const ids = await gravar(page, MATRIZ);
      await admin.injectFault({ path: SAVE_PATH, method: 'POST', ...fault });
      await context.setOffline(false);
      await ocioso(page, true);
      if (fault.kind === 'delay') {
        // The held request lands at the server after the client gave up and sent it again: as the same event.
        const enviados = (await admin.requests({ path: SAVE_PATH })).length;
        await expect
          .poll(
            async () => {
              const { events, duplicatesAbsorbed } = await admin.events();
              return events.length + duplicatesAbsorbed;
            },
            { timeout: 10_000 },
          )
          .toBe(enviados);
      }

      await comServico(page, 'SyncService', async (s: SyncService) => s.forceSyncNow());
      await tudoUmaVez(page, admin, esperados(MATRIZ, ids));
      // Every request that reached the route beyond the first of its event was absorbed as the same event
      // (Chromium itself may send a request again when its kept-alive connection is cut).
      const { events, duplicatesAbsorbed } = await admin.events();
      const atendidos = (await admin.requests({ path: SAVE_PATH })).filter((r) => r.fault !== 'status' && r.fault !== 'drop-before');
      expect(duplicatesAbsorbed).toBe(atendidos.length - events.length);
      expect(duplicatesAbsorbed).toBeGreaterThanOrEqual(repetidos);
    });
  }

  test('signed out: no pass, no request; after a later sign-in the pass sends everything once', async ({ page, app }) => {
    const admin = new SimAdmin(app.sim.url);
    await page.goto(`${app.url}/home`);
    await carregarServicos(page);
    await ocioso(page, true);
    const ids = await gravar(page, MATRIZ);
    await comServico(page, 'SyncService', async (s: SyncService) => s.syncPendingData());
    expect(await admin.requests({ path: SAVE_PATH })).toEqual([]);
    expect(await pendentes(page)).toBe(13);

    await entrar(page, app);
    await ocioso(page, true);
    await tudoUmaVez(page, admin, esperados(MATRIZ, ids));
  });

  test('the app reloaded in the middle of a pass: the next start sends the rest, each event once', async ({ page, app, context }) => {
    const admin = await entrarComRegistro(page, app);
    await context.setOffline(true);
    await ocioso(page, false);
    const ids = await gravar(page, [...MATRIZ, ...MATRIZ]);
    // Slow answers keep the pass going while the page reloads.
    await admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 250, times: 1000 });
    await context.setOffline(false);
    await expect.poll(async () => (await admin.events()).events.length).toBeGreaterThanOrEqual(3);
    await admin.clearFaults();
    await page.reload();
    await carregarServicos(page);
    await ocioso(page, true);
    expect((await admin.events()).events.length).toBeGreaterThan(3);
    await tudoUmaVez(page, admin, esperados([...MATRIZ, ...MATRIZ], ids));
    // At most the events in flight at the reload (two per trip stream: one on its way, one being written) go again.
    expect((await admin.events()).duplicatesAbsorbed).toBeLessThanOrEqual(2 * VIAGENS_EM_PARALELO);
  });

  test('the browser killed in the middle of a pass: the next start sends the rest, at most one event again', async ({ demo }) => {
    test.setTimeout(120_000);
    const app = demo;
    await fetch(`${app.sim.url}/__sim/reset`, { method: 'POST' });
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-perfil-'));
    let ctx: BrowserContext | undefined;
    try {
      ctx = await perfil(dir);
      let page = await ctx.newPage();
      const admin = await entrarComRegistro(page, app);
      await ctx.setOffline(true);
      await ocioso(page, false);
      const ids = await gravar(page, [...MATRIZ, ...MATRIZ]);
      await admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 250, times: 1000 });
      await ctx.setOffline(false);
      await expect.poll(async () => (await admin.events()).events.length).toBeGreaterThanOrEqual(3);
      // No chance to finish anything: the browser process ends at once.
      matarNavegador(dir);
      await ctx.close().catch(() => undefined);
      await admin.clearFaults();
      const antes = (await admin.events()).events.length;
      expect(antes).toBeLessThan(esperados([...MATRIZ, ...MATRIZ], ids).length);

      ctx = await perfil(dir);
      page = await ctx.newPage();
      await page.goto(`${app.url}/home`);
      await carregarServicos(page);
      await expect.poll(() => pendentes(page), { timeout: 30_000 }).toBe(0);
      await ocioso(page, true);
      await tudoUmaVez(page, admin, esperados([...MATRIZ, ...MATRIZ], ids));
      // At most the events in flight when it died (two per trip stream: one on its way, one being written) go again.
      expect((await admin.events()).duplicatesAbsorbed).toBeLessThanOrEqual(2 * VIAGENS_EM_PARALELO);
    } finally {
      await ctx?.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A browser on its own profile folder, so that it can be killed and started again on the same store. */
function perfil(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
}

/** Ends, with SIGKILL, the browser process started on the profile folder `dir` (found by its own argument). */
function matarNavegador(dir: string): void {
  const linhas = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const principal = linhas.find((l) => l.includes(`--user-data-dir=${dir}`) && !l.includes('--type='));
  if (!principal) throw new Error(`browser process for ${dir} not found`);
  process.kill(Number(principal.trim().split(/\s+/)[0]), 'SIGKILL');
}

/** What the outbox shows, read afresh from the store. */
function caixa(page: Page): Promise<{ total: number; expirada: boolean; emBreve: boolean; aviso: string | null }> {
  return comServico(page, 'CaixaSaidaService', async (c: CaixaSaidaService) => {
    await c.atualizar();
    return { total: c.totalPendentes(), expirada: c.sessaoExpirada(), emBreve: c.sessaoExpiraEmBreve(), aviso: c.avisoSessaoExpirada() };
  });
}

test.describe('back in the foreground', () => {
  test('the app coming back to the foreground runs a pass: what waited goes', async ({ page, app }) => {
    const admin = await entrarComRegistro(page, app);
    const planos: Plano[] = [{ gtas: 2, iniciadas: 2, finalizadas: 1, encerrada: false }];
    // Written straight to the store: no step asked for a send, and the network never went away.
    const ids = await gravar(page, planos);
    expect(await pendentes(page)).toBe(4);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => pendentes(page), { timeout: 15_000 }).toBe(0);
    await tudoUmaVez(page, admin, esperados(planos, ids));
  });
});

test.describe('sessions and drivers', () => {
  test('a 401 in the middle of a pass: the session is expired, nothing is lost, and the new sign-in sends everything once', async ({
    page,
    app,
    context,
  }) => {
    const admin = await entrarComRegistro(page, app);
    await context.setOffline(true);
    await ocioso(page, false);
    const ids = await gravar(page, MATRIZ);
    await admin.injectFault({ path: SAVE_PATH, method: 'POST', kind: 'status', status: 401 });
    await context.setOffline(false);
    await ocioso(page, true);
    // The 401 stops every stream: only the sends already on their way when it came were made.
    const pedidos = await admin.requests({ path: SAVE_PATH });
    expect(pedidos.length).toBeLessThanOrEqual(VIAGENS_EM_PARALELO);
    const restantes = 9 - (await admin.events()).events.length;
    expect(await caixa(page)).toEqual({
      total: restantes,
      expirada: true,
      emBreve: false,
      aviso: `Sua sessão expirou. Entre novamente para enviar ${restantes} registros pendentes.`,
    });
    await comServico(page, 'SyncService', async (s: SyncService) => s.forceSyncNow());
    expect(await admin.requests({ path: SAVE_PATH })).toHaveLength(pedidos.length);
    // Still signed in: the guarded screens stay open to the driver.
    expect(await comServico(page, 'AuthService', async (a: { isAuthenticated(): Promise<boolean> }) => a.isAuthenticated())).toBe(true);

    await entrar(page, app);
    await carregarServicos(page);
    await expect.poll(() => pendentes(page), { timeout: 30_000 }).toBe(0);
    await tudoUmaVez(page, admin, esperados(MATRIZ, ids));
    expect((await caixa(page)).aviso).toBeNull();
  });

  test('a token that expires mid-trip: the expired state, nothing sent with it, then the new sign-in and the pass', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(90_000);
    await fetch(`${app.sim.url}/__sim/idp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"ttlSeconds":8}' });
    const admin = await entrarComRegistro(page, app);
    expect((await caixa(page)).emBreve).toBe(true);
    await context.setOffline(true);
    await ocioso(page, false);
    const planos: Plano[] = [{ gtas: 2, iniciadas: 2, finalizadas: 1, encerrada: false }];
    const ids = await gravar(page, planos);
    await expect.poll(async () => (await caixa(page)).expirada, { timeout: 20_000 }).toBe(true);
    await context.setOffline(false);
    await ocioso(page, true);
    expect(await admin.requests({ path: SAVE_PATH })).toEqual([]);
    expect((await caixa(page)).aviso).toBe('Sua sessão expirou. Entre novamente para enviar 4 registros pendentes.');

    await fetch(`${app.sim.url}/__sim/idp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    await entrar(page, app);
    await carregarServicos(page);
    await expect.poll(() => pendentes(page), { timeout: 30_000 }).toBe(0);
    await tudoUmaVez(page, admin, esperados(planos, ids));
    expect(await caixa(page)).toMatchObject({ total: 0, expirada: false, emBreve: false, aviso: null });
  });

  test("two drivers on one phone: each one's trips reach the agency only under their own token", async ({ page, app, context }) => {
    const admin = await entrarComRegistro(page, app);
    await context.setOffline(true);
    await ocioso(page, false);
    const planos: Plano[] = [
      { gtas: 2, iniciadas: 2, finalizadas: 1, encerrada: false },
      { gtas: 1, iniciadas: 1, finalizadas: 1, encerrada: true, cpf: OUTRO_CPF },
      { gtas: 2, iniciadas: 1, finalizadas: 0, encerrada: false, cpf: OUTRO_CPF },
    ];
    const ids = await gravar(page, planos);
    await context.setOffline(false);
    await ocioso(page, true);
    const doPrimeiro = esperados(planos.slice(0, 1), ids.slice(0, 1));
    expect([...(await gravados(admin))].sort()).toEqual([...doPrimeiro].sort());
    expect(new Set((await admin.events()).events.map((e) => e.driver))).toEqual(new Set([CPF_MOTORISTA]));
    expect(await pendentes(page)).toBe(6);

    await entrar(page, app, OUTRO_CPF);
    await carregarServicos(page);
    await expect.poll(() => pendentes(page), { timeout: 30_000 }).toBe(0);
    const porMotorista = (await admin.events()).events.map((e) => [e.driver, `${e.kind}:${e.viagemId}:${e.gtaId ?? ''}`]);
    const doSegundo = esperados(planos.slice(1), ids.slice(1));
    expect(
      porMotorista
        .filter(([d]) => d === OUTRO_CPF)
        .map(([, e]) => e)
        .sort(),
    ).toEqual([...doSegundo].sort());
    expect(
      porMotorista
        .filter(([d]) => d === CPF_MOTORISTA)
        .map(([, e]) => e)
        .sort(),
    ).toEqual([...doPrimeiro].sort());
    await tudoUmaVez(page, admin, [...doPrimeiro, ...doSegundo]);
  });
});

test.describe('GTAs taken offline', () => {
  test('once online, an accepted GTA is stored as validated and a refused one with the rule message; both stay', async ({
    page,
    app,
    context,
  }) => {
    await entrarComRegistro(page, app);
    await context.setOffline(true);
    await ocioso(page, false);
    const viagemId = await gravarViagemOffline(page, [GTAS.validaBovinos, GTAS.vencida], 0);
    await context.setOffline(false);
    await ocioso(page, true);
    const lida = await comStore(
      page,
      async (db, id) => ({ gtas: (await db.getViagemById(id))!.gtas!, recusas: await db.lerRecusasGtas(id) }),
      viagemId,
    );
    expect(lida.gtas.map((g) => [g.numerogta, g.statusValidacaoGta ?? null, g.nomePropriedadeOrigem ?? null])).toEqual([
      [GTAS.validaBovinos.numero, 'VALIDA', GTAS.validaBovinos.resposta.nomePropriedadeOrigem],
      [GTAS.vencida.numero, null, null],
    ]);
    expect(lida.recusas.map((r) => [r.gtaId, r.mensagem])).toEqual([[lida.gtas[1].id, 'GTA Vencida. Inserção não permitida.']]);
  });
});
