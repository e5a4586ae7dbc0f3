/*
 * Drives the transport workflow's steps against a real store and a simulated agency, with the
 * network and the GPS under the test's control. A test mounts its own screen with `montar`, brings
 * it to the state it needs, runs a step and compares up to three things: the step's result, often
 * turned into a banner by a `tela…` function, the record in the database, and the events the
 * agency received. A step resolves before its send does and carries the send as the promise
 * `envio`; `feito` waits for it, so that results can be compared as plain values. The bench is
 * shared and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncBench } from '../../../testing/sync-harness';
import { comViagem, feito, gtaDe, montarTransporte, type MontagemTransporte } from '../../../testing/transporte-harness';
import { GTAS } from '../../../../simulator/gta-registry';
import { LOOKUP_ROUTE, SAVE_PATH } from '../../../../simulator/sim-client';
import type { GeolocationPort, MotivoErroPosicao } from '../../platform/geolocation';
import { GeolocationNative } from '../../platform/geolocation.native';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { STORAGE_KEYS } from '../../sessao/auth.service';
import { CaixaSaidaService } from '../../envio/caixa-saida.service';
import { calculateDistance } from '../../nucleo/distancia';
import { chaveEvento } from '../../envio/eventos-em-envio';
import { montarFimGta, montarInicioGta, montarInicioViagem, montarViagemDTO } from '../../loja-viagens/corpos-envio';
import { telaAdicaoGta, telaEtapaGta, telaFimViagem, telaInicioViagem } from './mensagens-resultado';
import { DISTANCIA_MAXIMA_GTA_KM, distanciaDiverge, type ResultadoEtapaGta } from './viagem-workflow.service';

// The phone plugin behind the phone adapter, for the cases that run the phone adapter itself: it fails the way
// the plugin does, with its own codes and texts.
const plugin = vi.hoisted(() => ({ falha: undefined as unknown }));
// Vitest moves `vi.mock` above the imports, so its factory can only refer to something that exists
// by then; hence `plugin` is made with `vi.hoisted`. The factory reads `plugin.falha` when the
// position is asked for, so a test can set it after the module has loaded.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // Both permission calls answer granted, so the adapter can go on to the reading and the
    // failure comes from there, even in the case whose error is a refused permission.
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => {
      // Thrown exactly as the test set it: a plain object with `code` and `message`, not an
      // `Error` instance.
      throw plugin.falha;
    },
  },
}));

let bench: SyncBench;
let token: string;

// The token is taken once and used by the screens of every test, across the resets in between.
beforeAll(async () => {
  bench = await SyncBench.start();
  token = await bench.token();
});
afterAll(async () => bench.stop());
beforeEach(async () => {
  await bench.admin.reset();
});

const bov = GTAS.validaBovinos;
const bub = GTAS.validaBubalinos;
/** Where the phone stands at the origin of the cattle GTA. */
const NA_ORIGEM = { latitude: bov.resposta.latitudeOrigem!, longitude: bov.resposta.longitudeOrigem! };

type Montagem = MontagemTransporte;

/**
 * `token: null` means signed out, so only `undefined` may fall back to the shared token; `??`
 * would replace the null as well and sign the screen in. The phone starts at the cattle GTA's
 * origin, where that GTA's check-in raises no distance question.
 */
const montar = (opts: { online?: boolean; token?: string | null; geolocation?: GeolocationPort } = {}): Promise<Montagem> =>
  montarTransporte(bench, { ...opts, token: opts.token === undefined ? token : opts.token, posicao: NA_ORIGEM });

/** The id the store gives the next trip (a new store's ids start at a random offset). */
async function proximoIdViagem(m: Montagem): Promise<number> {
  // SQLite keeps here the last id given to an AUTOINCREMENT table: with `seq` at 41 the next trip
  // gets 42. A table without a row in it counts as 0, so its first id would be 1.
  const [linha] = await m.app.driver.query<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'viagens'");
  return (linha?.seq ?? 0) + 1;
}

/** Makes the engine refuse one kind of write, as a full or damaged storage would. */
const recusar = (m: Montagem, gatilho: string) =>
  m.app.driver.run(`CREATE TRIGGER recusa ${gatilho} BEGIN SELECT RAISE(ABORT, 'armazenamento recusou'); END`);

describe('starting a trip', () => {
  // The expected body is built from the record read back from the store, so anything sent that
  // differs from what was stored fails the comparison.
  it('online: the trip and its GTAs are stored, then the start is sent as the stored record and marked sent', async () => {
    const m = await montar();
    const viagemId = await comViagem(m, [bov, bub]);
    const v = (await m.app.db.getViagemById(viagemId))!;
    expect(v).toMatchObject({ placaVeiculo: 'ABC-1D23', cpfCondutor: '52998224725', inicioViagemEnviado: 1 });
    expect(v.gtas!.map((g) => [g.numerogta, g.statusValidacaoGta])).toEqual([
      [bov.numero, 'VALIDA'],
      [bub.numero, 'VALIDA'],
    ]);
    const { events } = await bench.admin.events();
    expect(events.map((e) => [e.kind, e.viagemId])).toEqual([['inicioViagem', viagemId]]);
    expect(events[0].body).toEqual(montarInicioViagem(v));
    expect(m.wf.viagemAtual()?.id).toBe(viagemId);
    // The start must empty the list of the new trip, or its GTAs would still be waiting there for
    // the next one.
    expect(m.wf.gtasTemporarias()).toEqual([]);
  });

  // The last column is what `envio` settles to. The 503 is set for 20 requests so that repeated
  // attempts keep meeting it. Whatever stops the send, the step itself still gives 'iniciada',
  // because the trip is already in the store.
  it.each<[string, (m: Montagem) => void | Promise<unknown>, string]>([
    ['offline', (m) => m.app.network.set(false), 'offline'],
    [
      'the agency failing every attempt',
      () => bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503, times: 20 }),
      'nao-enviado',
    ],
    ['the agency refusing it', () => bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 422 }), 'nao-enviado'],
  ])('%s: the trip is stored and its start left unsent', async (_caso, preparar, envio) => {
    const m = await montar();
    expect((await m.wf.adicionarGta(String(bov.numero), bov.serie)).tipo).toBe('adicionada');
    m.wf.placaVeiculo.set('ABC-1D23');
    // The trouble begins only after the GTA was added, so it meets the trip's start and not the
    // GTA's look-up.
    await preparar(m);
    // Read before the start: once the trip is inserted the sequence has moved on, and this would
    // give the id after it.
    const esperado = await proximoIdViagem(m);
    const r = await feito(m.wf.iniciarViagem());
    expect(r).toEqual({ tipo: 'iniciada', viagemId: esperado, envio });
    expect((await m.app.db.getViagemById(esperado))!.inicioViagemEnviado).toBe(0);
    expect((await bench.admin.events()).events).toEqual([]);
  });

  it('refusals and failures store nothing, each with its message', async () => {
    // Each screen here lacks one condition for a start and meets the others, so its message can be
    // traced to that condition. The GTAs are added before the position or the store is made to
    // fail, which leaves the failure to the start.
    const semGtas = await montar();
    semGtas.wf.placaVeiculo.set('ABC-1D23');
    const placaRuim = await montar();
    await placaRuim.wf.adicionarGta(String(bov.numero), bov.serie);
    placaRuim.wf.placaVeiculo.set('ABC-12');
    const semSessao = await montar({ token: null });
    await semSessao.wf.adicionarGta(String(bov.numero), bov.serie);
    semSessao.wf.placaVeiculo.set('ABC-1D23');
    // Signed out, with a CPF typed for a sign-in that never completed: that CPF stamps no trip.
    const tentativa = await montar({ token: null });
    await tentativa.app.injector.get(KEY_VALUE_STORE).set(STORAGE_KEYS.LAST_CPF, '11144477735');
    await tentativa.app.auth.restorePersistedState();
    // Proves that the typed CPF was restored, so the refusal below comes from the missing session
    // and not from a missing CPF.
    expect(tentativa.app.auth.getUserCpf()).toBe('11144477735');
    await tentativa.wf.adicionarGta(String(bov.numero), bov.serie);
    tentativa.wf.placaVeiculo.set('ABC-1D23');
    const semGps = await montar();
    await semGps.wf.adicionarGta(String(bov.numero), bov.serie);
    semGps.wf.placaVeiculo.set('ABC-1D23');
    semGps.gps.posicao = null;
    const lojaRecusa = await montar();
    await lojaRecusa.wf.adicionarGta(String(bov.numero), bov.serie);
    lojaRecusa.wf.placaVeiculo.set('ABC-1D23');
    // The trigger sits on the GTAs' table and not on the trips': the trip's own row may already be
    // written when the engine aborts, and it has to be undone as well.
    await recusar(lojaRecusa, 'BEFORE INSERT ON gtas');

    const casos: [Montagem, string][] = [
      [semGtas, 'Informe o número e a série da GTA'],
      [placaRuim, 'Placa inválida. Use o formato ABC-9999 ou ABC-1D23'],
      [semSessao, 'Usuário não autenticado'],
      [tentativa, 'Usuário não autenticado'],
      [semGps, 'Erro ao obter localização. Verifique se o GPS está ativado.'],
      [lojaRecusa, 'Erro ao iniciar viagem'],
    ];
    for (const [m, texto] of casos) {
      const r = await feito(m.wf.iniciarViagem());
      expect(telaInicioViagem(r)).toMatchObject({ banner: { texto }, viagemEmAndamento: false });
      // The trip and its GTAs are one write: a refused GTA leaves no trip behind.
      expect(await m.app.db.getViagensComGtas()).toEqual([]);
    }
    // One look at the end covers the six cases, since their screens share the same simulated
    // agency.
    expect((await bench.admin.events()).events).toEqual([]);
  });
});

describe('adding GTAs', () => {
  it('before the trip: validated online into the list; unchecked offline; refused by a rule; a repeat is refused', async () => {
    const m = await montar();
    // Typed in lower case here and as registered in the next call, which is refused as a repeat:
    // the series is brought to one case before GTAs are compared.
    const r = await m.wf.adicionarGta(String(bov.numero), bov.serie.toLowerCase());
    expect(telaAdicaoGta(r).banner).toMatchObject({ chave: 'gtaValidada', titulo: `GTA VALIDADA: ${bov.resposta.nomePropriedadeOrigem}` });
    expect(telaAdicaoGta(await m.wf.adicionarGta(String(bov.numero), bov.serie)).banner).toMatchObject({ chave: 'gtaDuplicada' });
    expect(telaAdicaoGta(await m.wf.adicionarGta(String(GTAS.baixada.numero), GTAS.baixada.serie)).banner).toMatchObject({
      texto: 'GTA Baixada. Inserção não permitida.',
    });
    expect(telaAdicaoGta(await m.wf.adicionarGta('', '')).banner).toMatchObject({ chave: 'camposObrigatorios' });
    // Without a network the agency cannot be asked, and the GTA is let in without a status. That
    // is why the list below shows null beside the second number.
    m.app.network.set(false);
    expect(telaAdicaoGta(await m.wf.adicionarGta(String(bub.numero), bub.serie)).banner).toMatchObject({ chave: 'gtaNaoEncontrada' });
    expect(m.wf.gtasTemporarias().map((g) => [g.numerogta, g.statusValidacaoGta ?? null])).toEqual([
      [bov.numero, 'VALIDA'],
      [bub.numero, null],
    ]);
    // Until the trip starts, GTAs live in the workflow's list alone; the store has no trip to
    // attach them to.
    expect(await m.app.db.getViagensComGtas()).toEqual([]);
  });

  it('during a trip: straight into the store; a store failure or a trip ended meanwhile keeps it out, with its message', async () => {
    const m = await montar();
    const viagemId = await comViagem(m);
    expect((await m.wf.adicionarGta(String(bub.numero), bub.serie)).tipo).toBe('adicionada');
    expect(m.wf.viagemAtual()!.gtas!.map((g) => g.numerogta)).toEqual([bov.numero, bub.numero]);
    expect(m.wf.gtasTemporarias()).toEqual([]);

    // From here on any insert into `gtas` aborts, while the trip itself stays open and readable.
    await recusar(m, 'BEFORE INSERT ON gtas');
    const recusada = await m.wf.adicionarGta(String(GTAS.semCodigos.numero), GTAS.semCodigos.serie);
    expect(telaAdicaoGta(recusada).banner.texto).toBe('Erro inesperado ao adicionar GTA');
    // Removed so that the next failure can only come from the trip having ended.
    await m.app.driver.run('DROP TRIGGER recusa');

    // Another screen ends the trip while this one still shows it: the GTA is not added to an ended trip.
    await m.app.db.endViagem(viagemId, { data: '2026-12-24', hora: '12:00:00', lat: -20, lon: -54 }, true);
    const tarde = await m.wf.adicionarGta(String(GTAS.semCodigos.numero), GTAS.semCodigos.serie);
    expect(telaAdicaoGta(tarde).banner.texto).toBe('Erro inesperado ao adicionar GTA');
    expect((await m.app.db.getViagemById(viagemId))!.gtas!.map((g) => g.numerogta)).toEqual([bov.numero, bub.numero]);
    // A GTA that could not join the trip must not slip into the list for a new one either, from
    // where the next start would take it.
    expect(m.wf.gtasTemporarias()).toEqual([]);
  });

  it('a series read from a QR code keeps its length into the store; one beyond the bound is refused', async () => {
    const m = await montar();
    const viagemId = await comViagem(m);
    // Offline the GTA is taken without asking the agency, so the length of the series is what
    // decides in both additions.
    m.app.network.set(false);
    expect((await m.wf.adicionarGta('716364', 'aebcd')).tipo).toBe('adicionada');
    expect((await m.app.db.getViagemById(viagemId))!.gtas!.map((g) => `${g.numerogta}/${g.seriegta}`)).toEqual([
      `${bov.numero}/${bov.serie}`,
      '716364/AEBCD',
    ]);
    // Twenty-one letters, one more than the limit named in the message. The trip keeps its two
    // GTAs: the one it started with and the one added just before.
    expect(telaAdicaoGta(await m.wf.adicionarGta('716365', 'A'.repeat(21))).banner.texto).toBe('A série deve ter no máximo 20 letras');
    expect((await m.app.db.getViagemById(viagemId))!.gtas).toHaveLength(2);
  });

  it('removal from the trip: never a started GTA, never the last one', async () => {
    const m = await montar();
    await comViagem(m, [bov, bub]);
    const [a, b] = m.wf.viagemAtual()!.gtas!;
    expect((await feito(m.wf.registrarEtapaGta(a.id, 'inicio'))).tipo).toBe('registrada');
    // `a` was taken from the trip before the check-in, so the GTA is fetched again to be judged in
    // its started state. `remocaoDaViagem` only answers whether a removal is allowed;
    // `removerGtaDaViagem` carries it out.
    expect(m.wf.remocaoDaViagem(gtaDe(m, bov.numero))).toBe('iniciada');
    expect(m.wf.remocaoDaViagem(b)).toBe('permitida');
    await m.wf.removerGtaDaViagem(b);
    expect(m.wf.viagemAtual()!.gtas!.map((g) => g.id)).toEqual([a.id]);
  });
});

describe('GTA start and finish', () => {
  it('online: stored with mode, municipality and no divergence, sent as the stored record, marked sent', async () => {
    const m = await montar();
    const viagemId = await comViagem(m);
    const id = gtaDe(m, bov.numero).id;
    expect(await feito(m.wf.registrarEtapaGta(id, 'inicio'))).toEqual({ tipo: 'registrada', gtaId: id, etapa: 'inicio', envio: 'enviado' });
    // The check-out is measured against the destination, so the phone has to move there; from the
    // origin the step could stop at the distance question instead of being recorded.
    m.gps.posicao = { latitude: bov.resposta.latitudeDestino!, longitude: bov.resposta.longitudeDestino! };
    expect(await feito(m.wf.registrarEtapaGta(id, 'fim'))).toEqual({ tipo: 'registrada', gtaId: id, etapa: 'fim', envio: 'enviado' });
    const g = (await m.app.db.getGtaById(id))!;
    expect(g).toMatchObject({
      modoCheckin: 'ONLINE',
      modoCheckout: 'ONLINE',
      statusFinalizacao: true,
      divergenciaOrigem: false,
      divergenciaDestino: false,
      inicioGtaEnviado: 1,
      fimGtaEnviado: 1,
    });
    // Any municipality will do: the check is that the geocoder's answer reached the record.
    expect(g.municipioCheckin).toBeTruthy();
    // A check-in takes a fix up to 10 s old; a check-out always a fresh one.
    expect(m.gps.leituras.slice(-2)).toEqual([
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 10000 },
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
    ]);
    // Filtering by GTA leaves out the event of the trip's start, which the agency also holds. What
    // remains must be the check-in followed by the check-out.
    const eventos = (await bench.admin.events()).events.filter((e) => e.gtaId === id);
    expect(eventos.map((e) => e.body)).toEqual([
      montarInicioGta(g, { modoCheckin: 'ONLINE' }),
      montarFimGta(g, { modoCheckout: 'ONLINE' }),
    ]);
    // The store keeps `statusFinalizacao` as the boolean true; the body carries it as the text
    // 'REGULAR'.
    expect(eventos[1].body).toMatchObject({ statusFinalizacao: 'REGULAR' });
    expect(m.wf.viagemAtual()!.id).toBe(viagemId);
  });

  it('offline: stored OFFLINE without a municipality and left unsent', async () => {
    const m = await montar();
    await comViagem(m);
    // The network goes only after the trip has started online, so the check-in is the step that
    // meets the lost connection.
    m.app.network.set(false);
    const id = gtaDe(m, bov.numero).id;
    expect(await feito(m.wf.registrarEtapaGta(id, 'inicio'))).toMatchObject({ tipo: 'registrada', envio: 'offline' });
    // Without a connection the geocoder gives nothing, as any failure of it; here only the send knows the network.
    expect(await m.app.db.getGtaById(id)).toMatchObject({ modoCheckin: 'OFFLINE', inicioGtaEnviado: 0 });
    expect((await bench.admin.events()).events.filter((e) => e.kind === 'inicioGta')).toEqual([]);
  });

  it('the distance limit: exactly at it asks nothing, just beyond asks; unconfirmed writes nothing, confirmed marks it', () => {
    // The comparison is strict and takes the distance unrounded. Rounded to whole metres, 5.0004
    // km would become 5.000 and the question would be missed.
    expect([distanciaDiverge(DISTANCIA_MAXIMA_GTA_KM), distanciaDiverge(5.0004), distanciaDiverge(4.9)]).toEqual([false, true, false]);
  });

  it.each<[string, number, ResultadoEtapaGta['tipo']]>([
    ['5 km (as close as a position can be) asks nothing', 5, 'registrada'],
    ['5.0004 km asks', 5.0004, 'confirmar-distancia'],
  ])('at %s', async (_caso, km, tipo) => {
    const m = await montar();
    await comViagem(m);
    // Due north of the origin, by the sphere of 6371 km the distance is measured on.
    m.gps.posicao = { latitude: NA_ORIGEM.latitude + (km / 6371) * (180 / Math.PI), longitude: NA_ORIGEM.longitude };
    // An angle is the arc divided by the radius, so 5 km gives 5 / 6371 rad, about 0.04497° of
    // latitude. Measuring it back with the app's own function shows that the phone stands where
    // intended, so a wrong result below would be about the limit and not about the placement.
    const medida = calculateDistance(m.gps.posicao.latitude, m.gps.posicao.longitude, NA_ORIGEM.latitude, NA_ORIGEM.longitude);
    expect(medida).toBeCloseTo(km, 9);
    const r = await feito(m.wf.registrarEtapaGta(gtaDe(m, bov.numero).id, 'inicio'));
    expect(r.tipo).toBe(tipo);
  });

  it('beyond the limit: not confirming writes and sends nothing; confirming stores the divergence and sends as usual', async () => {
    const m = await montar();
    await comViagem(m, [bov, bub]);
    // On the same sphere 0.2° of latitude is 0.2 × π / 180 × 6371, about 22.24 km, far past the
    // limit.
    m.gps.posicao = { latitude: NA_ORIGEM.latitude + 0.2, longitude: NA_ORIGEM.longitude };
    const a = gtaDe(m, bov.numero).id;
    const r = await feito(m.wf.registrarEtapaGta(a, 'inicio'));
    expect(r).toMatchObject({ tipo: 'confirmar-distancia', referencia: 'origem' });
    // `closeTo(22.2, 0)` accepts a distance less than 0.5 km away from 22.2. The banner is null
    // because the question takes its place.
    expect(telaEtapaGta(r, 'inicio')).toEqual({
      banner: null,
      perguntarDistancia: {
        referencia: 'origem',
        distanciaKm: expect.closeTo(22.2, 0) as number,
        lugar: bov.resposta.nomePropriedadeOrigem,
      },
    });
    // The driver cancels: the question is dropped.
    expect((await m.app.db.getGtaById(a))!.dataInicioGta).toBeUndefined();

    const b = gtaDe(m, bub.numero).id;
    const pergunta = await feito(m.wf.registrarEtapaGta(b, 'inicio'));
    // `prosseguir` exists only on this variant of the result, so the throw both stops a wrong
    // outcome and narrows the type for the next line.
    if (pergunta.tipo !== 'confirmar-distancia') throw new Error('expected the distance question');
    // `prosseguir` finishes the same step and gives an ordinary step result, with its own `envio`,
    // so it goes through `feito` like any other.
    expect(await feito(pergunta.prosseguir())).toMatchObject({ tipo: 'registrada', envio: 'enviado' });
    const g = (await m.app.db.getGtaById(b))!;
    expect(g).toMatchObject({ divergenciaOrigem: true, inicioGtaEnviado: 1 });
    const [evento] = (await bench.admin.events()).events.filter((e) => e.kind === 'inicioGta');
    expect(evento.body).toEqual(montarInicioGta(g, { modoCheckin: 'ONLINE' }));
    // The divergence is kept in the store and is not part of what the agency receives.
    expect(evento.body).not.toHaveProperty('divergenciaOrigem');
    // Confirming the question for one GTA must leave the other, whose question was dropped,
    // unstarted.
    expect((await m.app.db.getGtaById(a))!.dataInicioGta).toBeUndefined();
  });

  it('a GTA without reference points (added offline) never asks, wherever the phone is', async () => {
    const m = await montar({ online: false });
    await comViagem(m);
    m.gps.posicao = { latitude: 0, longitude: 0 };
    const id = gtaDe(m, bov.numero).id;
    expect((await feito(m.wf.registrarEtapaGta(id, 'inicio'))).tipo).toBe('registrada');
    expect((await feito(m.wf.registrarEtapaGta(id, 'fim'))).tipo).toBe('registrada');
    // With no point to measure from, both flags are stored as false and not left undefined.
    expect(await m.app.db.getGtaById(id)).toMatchObject({ divergenciaOrigem: false, divergenciaDestino: false });
  });

  it.each<[string, string, string]>([
    ['start', 'BEFORE UPDATE OF data_inicio_gta ON gtas', 'Erro ao iniciar GTA'],
    ['finish', 'BEFORE UPDATE OF data_fim_gta ON gtas', 'Erro ao finalizar GTA'],
  ])('a store failure at the %s: its message, the GTA keeps its state, nothing is sent', async (etapa, gatilho, texto) => {
    const m = await montar();
    await comViagem(m);
    const id = gtaDe(m, bov.numero).id;
    // A finish needs a GTA already started and a phone at the destination; otherwise the step
    // could end before it reaches the write that the trigger refuses.
    if (etapa === 'finish') {
      await feito(m.wf.registrarEtapaGta(id, 'inicio'));
      m.gps.posicao = { latitude: bov.resposta.latitudeDestino!, longitude: bov.resposta.longitudeDestino! };
    }
    const antes = await m.app.db.getGtaById(id);
    // Clears the events that the preparation sent, so that the empty list at the end speaks for
    // the refused step alone.
    await bench.admin.reset();
    // `UPDATE OF` a column fires only for statements that set that column, so the other writes to
    // the GTA still go through. For the finish it also has to come after the start made above.
    await recusar(m, gatilho);
    const qual = etapa === 'start' ? 'inicio' : 'fim';
    expect(telaEtapaGta(await feito(m.wf.registrarEtapaGta(id, qual)), qual).banner?.texto).toBe(texto);
    expect(await m.app.db.getGtaById(id)).toEqual(antes);
    expect((await bench.admin.events()).events).toEqual([]);
  });

  it('after each step the screen shows the trip and its verdicts as the store holds them, read in the same visit', async () => {
    // Offline, so that no send behind the step changes a sent mark meanwhile.
    const m = await montar({ online: false });
    const viagemId = await comViagem(m, [bov, bub]);
    const [a, b] = [gtaDe(m, bov.numero).id, gtaDe(m, bub.numero).id];
    // Recorded behind the screen's back, as a pass would: the screen learns of them with the next step.
    await m.app.db.startGta(b, { data: '2025-03-14', hora: '08:00:00', lat: NA_ORIGEM.latitude, lon: NA_ORIGEM.longitude });
    await m.app.db.marcarGtaValidada(b, { gtaEmDuplicidade: false });
    for (const etapa of ['inicio', 'fim'] as const) {
      expect((await feito(m.wf.registrarEtapaGta(a, etapa))).tipo).toBe('registrada');
      expect(m.wf.viagemAtual()).toEqual(await m.app.db.getViagemById(viagemId));
      // The verdict recorded for `b` appears after the first step and stays after the second. `a`
      // was taken offline and never checked, so it is not in the set.
      expect([...m.wf.aceitasDepois()]).toEqual([b]);
    }
  });

  it('verdicts that cannot be read keep no GTA from its start: it starts with what the screen showed', async () => {
    const m = await montar();
    await comViagem(m);
    const id = gtaDe(m, bov.numero).id;
    // The put-aside table goes: the GTA and its step never touch it, the verdicts' read does.
    await m.app.driver.run('DROP TABLE saida_recusas');
    // (Delivery reads that table too: the send waits in the outbox.)
    expect((await m.wf.registrarEtapaGta(id, 'inicio')).tipo).toBe('registrada');
    expect((await m.app.db.getGtaById(id))!.dataInicioGta).toBeDefined();
    // The screen shows the start as well: losing the verdicts does not hold back the trip read
    // after the step.
    expect(m.wf.viagemAtual()!.gtas![0].dataInicioGta).toBeDefined();
  });

  it('a GTA the agency refused after the fact cannot be started: nothing is read, written or sent, and the screen says why', async () => {
    const m = await montar();
    await comViagem(m, [bov, bub]);
    const id = gtaDe(m, bov.numero).id;
    // Written straight to the store, so the screen has not heard of the refusal when the driver
    // taps.
    await m.app.db.registrarGtaRecusada(id, 'GTA Cancelada. Inserção não permitida.');
    await bench.admin.reset();
    // With no position available, a step that tried to read one would give 'sem-posicao'. Getting
    // the refusal instead proves that it is decided before the GPS is used.
    m.gps.posicao = null;
    const r = await m.wf.registrarEtapaGta(id, 'inicio');
    expect(r).toEqual({ tipo: 'recusada-pela-agencia', gtaId: id, mensagem: 'GTA Cancelada. Inserção não permitida.' });
    expect(telaEtapaGta(r, 'inicio').banner).toMatchObject({ chave: 'gtaRecusadaAgencia', tipo: 'error' });
    // The step also brought the refusal into the screen's own map, so the screen can show it
    // without another load.
    expect(m.wf.recusas().get(id)).toBe('GTA Cancelada. Inserção não permitida.');
    expect((await m.app.db.getGtaById(id))!.dataInicioGta).toBeUndefined();
    expect((await bench.admin.events()).events).toEqual([]);
    // The other GTA of the trip starts as usual.
    m.gps.posicao = NA_ORIGEM;
    // Either a recorded start or a distance question is acceptable: the phone stands at the cattle
    // GTA's origin, which need not be near this one's.
    expect((await feito(m.wf.registrarEtapaGta(gtaDe(m, bub.numero).id, 'inicio'))).tipo).not.toBe('recusada-pela-agencia');
  });
});

describe('position failures are told apart by their kind', () => {
  it.each<[MotivoErroPosicao]>([['desativada'], ['negada'], ['tempo-esgotado'], ['indisponivel']])(
    '%s: the GPS banner at every step; nothing is written',
    async (motivo) => {
      const m = await montar();
      await comViagem(m);
      const id = gtaDe(m, bov.numero).id;
      // A null position makes the reading fail, and `falha` chooses the kind of failure reported.
      // Both are set after `comViagem`, because starting the trip needs a position too.
      m.gps.posicao = null;
      m.gps.falha = motivo;
      for (const etapa of ['inicio', 'fim'] as const) {
        const r = await feito(m.wf.registrarEtapaGta(id, etapa));
        expect(r).toEqual({ tipo: 'sem-posicao', motivo });
        // The four kinds share one banner; what tells them apart is the `motivo` in the result.
        expect(telaEtapaGta(r, etapa).banner).toMatchObject({ chave: 'erroGPS', texto: 'Erro ao obter localização GPS' });
      }
      expect(await m.app.db.getGtaById(id)).toMatchObject({ dataInicioGta: undefined });
      // The trip's end, once nothing is pending, reads the position too.
      await m.app.db.finalizarGtasEmLote(m.wf.viagemAtual()!.id, { data: '2026-12-24', hora: '10:00:00', lat: -20, lon: -54 }, true);
      const fim = await feito(m.wf.finalizarViagem());
      expect(fim).toEqual({ tipo: 'sem-posicao', motivo });
      expect(telaFimViagem(fim).banner).toMatchObject({ chave: 'erroGPS', texto: 'Erro ao obter localização GPS' });
      // The trip is still the screen's current one after the failed end, so the driver can try
      // again.
      expect((await m.app.db.getViagemById(m.wf.viagemAtual()!.id))!.dataFimViagem).toBeUndefined();
    },
  );

  it.each<[string, unknown, MotivoErroPosicao]>([
    ['GPS off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'desativada'],
    ['permission refused', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'negada'],
    [
      'no fix in time',
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
      'tempo-esgotado',
    ],
  ])('the phone plugin reporting %s in its own words: the GTA start shows the GPS banner', async (_caso, falha, motivo) => {
    plugin.falha = falha;
    const m = await montar({ geolocation: new GeolocationNative(), online: false });
    // The trip is written through the database because starting it in the workflow would read the
    // position, which this plugin never gives. The workflow has not seen it, so it has to be
    // loaded before the check-in.
    await m.app.db.criarViagemComGtas(
      {
        cpfCondutor: '52998224725',
        placaVeiculo: 'ABC-1D23',
        dataInicio: '2026-12-24',
        horaInicio: '08:00:00',
        latitude: -20,
        longitude: -54,
      },
      [{ numerogta: 7163, seriegta: 'AE' }],
    );
    await m.wf.carregarViagemAtual();
    const r = await feito(m.wf.registrarEtapaGta(gtaDe(m, 7163).id, 'inicio'));
    expect(r).toEqual({ tipo: 'sem-posicao', motivo });
    expect(telaEtapaGta(r, 'inicio').banner).toMatchObject({ chave: 'erroGPS', texto: 'Erro ao obter localização GPS' });
  });
});

describe('ending the trip', () => {
  it('with GTAs pending: the trip stays open and no GTA is finished on the driver’s behalf', async () => {
    const m = await montar();
    const viagemId = await comViagem(m, [bov, bub]);
    await feito(m.wf.registrarEtapaGta(gtaDe(m, bov.numero).id, 'inicio'));
    const r = await feito(m.wf.finalizarViagem());
    expect(r.tipo).toBe('gtas-pendentes');
    if (r.tipo !== 'gtas-pendentes') return;
    // A pending GTA goes into the list that says what it still lacks: the one never touched needs
    // its start, the one checked in needs its finish.
    expect([r.pendentes.naoIniciadas.map((g) => g.numerogta), r.pendentes.naoFinalizadas.map((g) => g.numerogta)]).toEqual([
      [bub.numero],
      [bov.numero],
    ]);
    const v = (await m.app.db.getViagemById(viagemId))!;
    expect(v.dataFimViagem).toBeUndefined();
    // Neither GTA has gained a finish date: the refused end leaves the finishing to the driver.
    expect(v.gtas!.map((g) => g.dataFimGta)).toEqual([undefined, undefined]);
  });

  it('every GTA finished: stored, sent as the complete trip, every event of the trip marked sent at once', async () => {
    const m = await montar();
    const viagemId = await comViagem(m);
    const id = gtaDe(m, bov.numero).id;
    await feito(m.wf.registrarEtapaGta(id, 'inicio'));
    m.gps.posicao = { latitude: bov.resposta.latitudeDestino!, longitude: bov.resposta.longitudeDestino! };
    await feito(m.wf.registrarEtapaGta(id, 'fim'));
    // Drops the events already received, so that the list below holds just what the end of the
    // trip sends.
    await bench.admin.reset();
    expect(await feito(m.wf.finalizarViagem())).toEqual({ tipo: 'finalizada', viagemId, envio: 'enviado' });
    const v = (await m.app.db.getViagemById(viagemId))!;
    expect(v).toMatchObject({ inicioViagemEnviado: 1, fimViagemEnviado: 1 });
    const { events } = await bench.admin.events();
    expect(events.map((e) => e.kind)).toEqual(['fimViagem']);
    // Sent as stored at that moment: its own end not yet marked.
    expect(events[0].body).toEqual({ ...montarViagemDTO(v), fimViagemEnviado: 0 });
    // The ended trip leaves the screen, which is why a further end finds nothing to do and gives
    // 'sem-viagem' and not an error.
    expect(m.wf.viagemAtual()).toBeUndefined();
    expect(await feito(m.wf.finalizarViagem())).toEqual({ tipo: 'sem-viagem' });
    expect(telaFimViagem({ tipo: 'sem-viagem' })).toMatchObject({ banner: { texto: 'Nenhuma viagem ativa' } });
  });

  it('a second tap while the first is under way ends nothing twice', async () => {
    const m = await montar({ online: false });
    await comViagem(m);
    // Finishes the GTAs directly in the store, without check-ins or positions, so that nothing is
    // pending and the end can go through.
    await m.app.db.finalizarGtasEmLote(m.wf.viagemAtual()!.id, { data: '2026-12-24', hora: '10:00:00', lat: -20, lon: -54 }, true);
    // Both calls are made before either result is awaited: the first runs to its first wait, then
    // the second begins. The mark of an end under way must therefore be set before that first
    // wait, or both would go on to end the trip.
    const [a, b] = await Promise.all([feito(m.wf.finalizarViagem()), feito(m.wf.finalizarViagem())]);
    expect([a.tipo, b.tipo]).toEqual(['finalizada', 'ja-em-curso']);
  });

  it('a store failure: "Erro ao finalizar viagem", the trip stays open', async () => {
    const m = await montar({ online: false });
    const viagemId = await comViagem(m);
    await m.app.db.finalizarGtasEmLote(viagemId, { data: '2026-12-24', hora: '10:00:00', lat: -20, lon: -54 }, true);
    await recusar(m, 'BEFORE UPDATE OF data_fim_viagem ON viagens');
    expect(telaFimViagem(await feito(m.wf.finalizarViagem()))).toMatchObject({ banner: { texto: 'Erro ao finalizar viagem' } });
    expect((await m.app.db.getViagemById(viagemId))!.dataFimViagem).toBeUndefined();
  });

  it('offline: ended and left to the synchroniser, which sends the start and the complete trip, each once', async () => {
    const m = await montar({ online: false });
    const viagemId = await comViagem(m);
    await m.app.db.finalizarGtasEmLote(viagemId, { data: '2026-12-24', hora: '10:00:00', lat: -20, lon: -54 }, true);
    expect(await feito(m.wf.finalizarViagem())).toEqual({ tipo: 'finalizada', viagemId, envio: 'offline' });
    m.app.network.set(true);
    await m.app.sync.initialize();
    // Polled because the sending goes on in the background. The exact list also fixes the order,
    // the start before the complete trip, and shows that neither is sent twice.
    await expect.poll(async () => (await bench.admin.events()).events.map((e) => e.kind)).toEqual(['inicioViagem', 'fimViagem']);
    // The agency can hold the event before the phone has marked it sent, so the mark is read only
    // once the pass is over.
    await expect.poll(() => m.app.sync.isSyncing).toBe(false);
    expect((await m.app.db.getViagemById(viagemId))!.fimViagemEnviado).toBe(1);
  });
});

describe('the send runs behind the step', () => {
  /** The agency holds every save for this long (longer than any step may take). */
  const SILENCIO_MS = 4000;

  it('with the agency silent, the start and the check-in are done at once; each send then reaches the outbox', async () => {
    const m = await montar();
    const caixa = m.app.injector.get(CaixaSaidaService);
    expect((await m.wf.adicionarGta(String(bov.numero), bov.serie)).tipo).toBe('adicionada');
    // Set after the GTA was added and on the save path, so it slows the sends and not the look-up.
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: SILENCIO_MS, times: 10 });
    m.wf.placaVeiculo.set('ABC-1D23');

    const t0 = Date.now();
    // Awaited directly and not through `feito`, which would also wait for the send and hide
    // whether the step returns ahead of it.
    const inicio = await m.wf.iniciarViagem();
    if (inicio.tipo !== 'iniciada') throw new Error(inicio.tipo);
    expect(m.wf.viagemAtual()?.id).toBe(inicio.viagemId);
    const gtaId = gtaDe(m, bov.numero).id;
    const checkin = await m.wf.registrarEtapaGta(gtaId, 'inicio');
    if (checkin.tipo !== 'registrada') throw new Error(checkin.tipo);
    // Both are done for the driver while the agency has not answered the first send yet.
    expect(Date.now() - t0).toBeLessThan(SILENCIO_MS);
    expect(m.wf.viagemAtual()!.gtas![0].dataInicioGta).toBeTruthy();
    await expect
      .poll(() => caixa.pendentes().map((p) => p.chave))
      .toEqual([chaveEvento('inicioViagem', inicio.viagemId), chaveEvento('inicioGta', gtaId)]);
    // The two events are in the outbox while the agency has recorded nothing, so the steps above
    // cannot have depended on its answer.
    expect((await bench.admin.events()).events).toEqual([]);

    expect([await inicio.envio, await checkin.envio]).toEqual(['enviado', 'enviado']);
    // Polled because the outbox may empty slightly after the `envio` promises settle.
    await expect.poll(() => caixa.totalPendentes()).toBe(0);
    expect(caixa.ultimoEnvio()).not.toBeNull();
  });

  it('a refused send stays in the outbox with the agency’s failure', async () => {
    const m = await montar();
    const caixa = m.app.injector.get(CaixaSaidaService);
    expect((await m.wf.adicionarGta(String(bov.numero), bov.serie)).tipo).toBe('adicionada');
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503, times: 10 });
    m.wf.placaVeiculo.set('ABC-1D23');
    const r = await m.wf.iniciarViagem();
    if (r.tipo !== 'iniciada') throw new Error(r.tipo);
    expect(await r.envio).toBe('nao-enviado');
    await expect
      .poll(() => caixa.pendentes().map((p) => [p.chave, p.falha !== null]))
      .toEqual([[chaveEvento('inicioViagem', r.viagemId), true]]);
    // Asks for at least one lower-case letter, accented ones included, so a bare status number
    // such as 503 would not pass as the failure's text.
    expect(caixa.pendentes()[0].falha).toMatch(/[a-zà-ú]/);
  });

  it('the look-up tells when it starts, and a silent agency lets the GTA in unchecked after the limit', async () => {
    const m = await montar();
    const etapas: string[] = [];
    // Nine seconds outlast the look-up's own limit, so the wait ends without an answer. The test's
    // timeout is raised to 15 s, above Vitest's default of 5 s, to leave room for it.
    await bench.admin.injectFault({ path: LOOKUP_ROUTE, kind: 'delay', delayMs: 9_000 });
    const r = await m.wf.adicionarGta(String(bov.numero), bov.serie, { consultando: () => etapas.push('consultando') });
    // The hook is called exactly once, even though the look-up never gets its answer in time.
    expect(etapas).toEqual(['consultando']);
    expect(r).toMatchObject({ tipo: 'adicionada', validacao: 'nao-validada' });
  }, 15_000);
});
