import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from './server';
import { LOOKUP_ROUTE, SAVE_PATH, SimAdmin, signTestToken } from './sim-client';
import { linkUp, readFaultRequest, readLinkSettings } from './faults';
import { lerEvento } from './transport-events';
import { CPF_AMOSTRA as CPF, inicioGta, inicioViagem } from './transport-amostras';

const APP = 'http://localhost:8100';
let sim: RunningSimulator;
let admin: SimAdmin;
let token: string;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: APP });
  admin = new SimAdmin(sim.url);
  token = await signTestToken(sim.ctx.settings, CPF);
});
afterAll(async () => sim.close());
beforeEach(async () => {
  await admin.reset();
});

const fimGta = () => ({
  gtaId: 9,
  viagemId: 3,
  numeroGta: 716363,
  serieGta: 'AE',
  dataFimGta: '2026-12-20',
  horaFimGta: '09:40:00',
  coordenadaLatitudeFimGta: -20.9187,
  coordenadaLongitudeFimGta: -54.973,
  statusFinalizacao: 'REGULAR',
});

const gtaDaViagem = () => ({
  id: null,
  idApp: 9,
  viagemId: 3,
  numeroGta: 716363,
  serieGta: 'AE',
  nomePropriedadeOrigem: null,
  estabelecimentoDestino: null,
  dataInicioGta: null,
  horaInicioGta: null,
  coordenadaLatitudeInicioGta: null,
  coordenadaLongitudeInicioGta: null,
  statusInicializacao: null,
  dataFimGta: null,
  horaFimGta: null,
  coordenadaLatitudeFimGta: null,
  coordenadaLongitudeFimGta: null,
  statusFinalizacao: null,
  statusValidacaoGta: null,
  gtaEmDuplicidade: false,
  modoCheckin: null,
  modoCheckout: null,
  latOrigemGta: null,
  lonOrigemGta: null,
  latDestinoGta: null,
  lonDestinoGta: null,
  municipioCheckin: null,
  municipioCheckout: null,
  divergenciaOrigem: false,
  divergenciaDestino: false,
});

const viagemCompleta = () => ({
  id: null,
  idApp: 3,
  cpfCondutor: CPF,
  placaVeiculo: 'QRS4E21',
  dataInicioViagem: '2026-12-20',
  horaInicioViagem: '06:15:00',
  coordenadaLatitudeInicioViagem: -20.4721,
  coordenadaLongitudeInicioViagem: -54.5803,
  inicioViagemEnviado: 1,
  dataFimViagem: '2026-12-20',
  horaFimViagem: '10:05:00',
  coordenadaLatitudeFimViagem: -20.9,
  coordenadaLongitudeFimViagem: -54.97,
  fimViagemEnviado: 0,
  gtas: [gtaDaViagem()],
});

async function salvar(corpo: unknown, auth: string | null = `Bearer ${token}`): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth !== null) headers['authorization'] = auth;
  const res = await fetch(`${sim.url}${SAVE_PATH}`, { method: 'POST', headers, body: JSON.stringify(corpo) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function obter(numero: number | string, serie: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${sim.url}/vokt/api/v1/transportador/gta/obter/${numero}/${encodeURIComponent(serie)}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('save path', () => {
  it.each([
    ['trip start', inicioViagem(), 'inicioViagem', 3, null],
    ['GTA start, as a later send', inicioGta(), 'inicioGta', 3, 9],
    [
      'GTA start, at the check-in',
      { ...inicioGta(), statusValidacaoGta: 'VALIDA', gtaEmDuplicidade: false, modoCheckin: 'ONLINE' },
      'inicioGta',
      3,
      9,
    ],
    ['GTA end', fimGta(), 'fimGta', 3, 9],
    ['GTA end, at the check-out', { ...fimGta(), modoCheckout: 'OFFLINE' }, 'fimGta', 3, 9],
    ['complete trip', viagemCompleta(), 'fimViagem', 3, null],
    ['complete trip without GTAs', { ...viagemCompleta(), gtas: [] }, 'fimViagem', 3, null],
  ])('tells the %s apart and records it', async (_caso, corpo, tipo, viagemId, gtaId) => {
    const r = await salvar(corpo);
    expect(r).toMatchObject({ status: 200, body: { status: 'success', tipo } });
    const { events } = await admin.events();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ kind: tipo, driver: CPF, viagemId, gtaId, duplicates: 0 });
    expect(JSON.stringify(events[0].body)).toBe(JSON.stringify(corpo));
  });

  it.each([
    ['no token', null],
    ['a header that is not Bearer', `Basic ${Buffer.from('a:b').toString('base64')}`],
    ['a token of garbage', 'Bearer abc.def.ghi'],
  ])('refuses %s with 401', async (_caso, auth) => {
    const r = await salvar(inicioViagem(), auth);
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ status: 'error', mensagem: expect.any(String) });
    expect((await admin.events()).events).toEqual([]);
  });

  it.each([
    ['an expired token', { expiresInSeconds: -5 }, 'Token de acesso expirado.'],
    ['a token signed with another key', { key: 'uma-chave-qualquer-que-nao-e-a-do-provedor' }, 'Token de acesso inválido.'],
    ['a token for another client', { audience: 'outro-cliente' }, 'Token de acesso inválido.'],
  ])('refuses %s with 401', async (_caso, opts, mensagem) => {
    const t = await signTestToken(sim.ctx.settings, CPF, opts);
    expect(await salvar(inicioViagem(), `Bearer ${t}`)).toEqual({ status: 401, body: { status: 'error', mensagem } });
  });

  it.each<[string, unknown, string]>([
    ['a list', [inicioViagem()], 'O corpo da requisição deve ser um objeto JSON.'],
    ['an object of no known kind', { foo: 1 }, 'Tipo de evento não reconhecido.'],
    ['numeroGta as text', { ...inicioGta(), numeroGta: '716363' }, 'O campo "numeroGta" deve ser um número.'],
    ['numeroGta with a fraction', { ...fimGta(), numeroGta: 7163.5 }, 'O campo "numeroGta" deve ser um número inteiro positivo.'],
    ['a missing field', (({ placaVeiculo: _p, ...r }) => r)(inicioViagem()), 'Campo obrigatório ausente: "placaVeiculo".'],
    ['a required field null', { ...inicioViagem(), dataInicioViagem: null }, 'O campo "dataInicioViagem" não pode ser nulo.'],
    [
      'a day that does not exist',
      { ...inicioViagem(), dataInicioViagem: '2026-02-30' },
      'O campo "dataInicioViagem" deve ser uma data no formato aaaa-mm-dd.',
    ],
    [
      'a time without seconds',
      { ...inicioGta(), horaInicioGta: '07:00' },
      'O campo "horaInicioGta" deve ser uma hora no formato HH:MM:SS.',
    ],
    [
      'a latitude as text',
      { ...inicioViagem(), coordenadaLatitudeInicioViagem: '-20.4' },
      'O campo "coordenadaLatitudeInicioViagem" deve ser uma latitude em graus decimais.',
    ],
    [
      'a longitude out of range',
      { ...fimGta(), coordenadaLongitudeFimGta: 200 },
      'O campo "coordenadaLongitudeFimGta" deve ser uma longitude em graus decimais.',
    ],
    ['an unknown end status', { ...fimGta(), statusFinalizacao: 'OK' }, 'O campo "statusFinalizacao" deve ser "REGULAR" ou "IRREGULAR".'],
    ['a duplicate flag as 0', { ...inicioGta(), gtaEmDuplicidade: 0 }, 'O campo "gtaEmDuplicidade" deve ser verdadeiro ou falso.'],
    ['an empty series', { ...inicioGta(), serieGta: '' }, 'O campo "serieGta" deve ser um texto de 1 a 20 caracteres.'],
    ['a GTA event with neither date', (({ dataInicioGta: _d, ...r }) => r)(inicioGta()), 'Evento de GTA sem data de início nem de fim.'],
    ['a sent mark as a boolean', { ...viagemCompleta(), fimViagemEnviado: false }, 'O campo "fimViagemEnviado" deve ser 0 ou 1.'],
    [
      'a trip GTA of another trip',
      { ...viagemCompleta(), gtas: [{ ...gtaDaViagem(), viagemId: 4 }] },
      'O campo "gtas[0].viagemId" deve ser o "idApp" da viagem.',
    ],
    [
      'a start status on a GTA never started',
      { ...viagemCompleta(), gtas: [{ ...gtaDaViagem(), statusInicializacao: 'REGULAR' }] },
      'O campo "gtas[0].statusInicializacao" deve ser nulo para uma GTA não iniciada.',
    ],
    [
      'the same GTA twice in a trip',
      { ...viagemCompleta(), gtas: [gtaDaViagem(), gtaDaViagem()] },
      'A GTA de "idApp" 9 aparece mais de uma vez em "gtas".',
    ],
  ])('answers 400 with a message for %s, recording nothing', async (_caso, corpo, mensagem) => {
    expect(await salvar(corpo)).toEqual({ status: 400, body: { status: 'error', mensagem } });
    expect((await admin.events()).events).toEqual([]);
  });

  it('records an event whose series came from a QR code as it was read', async () => {
    const corpo = { ...inicioGta(), serieGta: 'ÁB/1?' };
    expect((await salvar(corpo)).status).toBe(200);
    expect((await admin.events()).events.map((e) => (e.body as { serieGta: string }).serieGta)).toEqual(['ÁB/1?']);
  });

  it('answers 400 for a body that is not JSON', async () => {
    const res = await fetch(`${sim.url}${SAVE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"viagemId": 3,',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 'error', mensagem: 'O corpo da requisição não é um JSON válido.' });
  });

  it('records a repeated event once and counts the repetition; another driver is another event', async () => {
    const outro = await signTestToken(sim.ctx.settings, '11144477735');
    expect((await salvar(inicioViagem())).body['mensagem']).toBe('Evento registrado');
    // The same body with its fields in another order is the same event.
    const repetido = await salvar(Object.fromEntries(Object.entries(inicioViagem()).reverse()));
    expect(repetido).toMatchObject({ status: 200, body: { status: 'success', mensagem: 'Evento já registrado' } });
    await salvar(viagemCompleta());
    await salvar({ ...viagemCompleta(), inicioViagemEnviado: 0 });
    await salvar(inicioGta());
    await salvar(fimGta());
    await salvar(inicioViagem(), `Bearer ${outro}`);
    const { events, duplicatesAbsorbed } = await admin.events();
    expect(events.map((e) => [e.kind, e.driver, e.duplicates])).toEqual([
      ['inicioViagem', CPF, 1],
      ['fimViagem', CPF, 1],
      ['inicioGta', CPF, 0],
      ['fimGta', CPF, 0],
      ['inicioViagem', '11144477735', 0],
    ]);
    expect(duplicatesAbsorbed).toBe(2);
    expect(await admin.conflicts()).toEqual([]);
  });

  it.each([
    ['by default the marks do not count', false, 200],
    ['told to, the agency counts the marks too', true, 409],
  ])('a complete trip again with other sent marks: %s', async (_caso, contam, status) => {
    await admin.compareMarks(contam);
    await salvar(viagemCompleta());
    expect((await salvar({ ...viagemCompleta(), inicioViagemEnviado: 0 })).status).toBe(status);
    expect((await salvar(viagemCompleta())).status).toBe(200);
    // A reset leaves the marks out again.
    await admin.reset();
    await salvar(viagemCompleta());
    expect((await salvar({ ...viagemCompleta(), inicioViagemEnviado: 0 })).status).toBe(200);
  });

  it('refuses a known key with another body as a conflict, keeps the first body and lists both', async () => {
    await salvar(inicioViagem());
    await salvar(inicioGta());
    const outro = await salvar({ ...inicioViagem(), horaInicioViagem: '06:15:01' });
    expect(outro).toEqual({ status: 409, body: { status: 'error', mensagem: 'Evento já registrado com conteúdo diferente.' } });
    await salvar({ ...inicioGta(), nomePropriedadeOrigem: 'Fazenda Outra' });
    // The sent marks of a complete trip are the app's bookkeeping, not the event: no conflict.
    await salvar(viagemCompleta());
    await salvar({ ...viagemCompleta(), inicioViagemEnviado: 0, gtas: [{ ...gtaDaViagem(), inicioGtaEnviado: 1 }] });
    const { events, duplicatesAbsorbed } = await admin.events();
    expect(events.map((e) => [e.kind, e.duplicates])).toEqual([
      ['inicioViagem', 0],
      ['inicioGta', 0],
      ['fimViagem', 1],
    ]);
    expect(duplicatesAbsorbed).toBe(1);
    expect(events[0].body['horaInicioViagem']).toBe('06:15:00');
    const conflitos = await admin.conflicts();
    expect(conflitos.map((c) => [c.kind, c.driver, c.viagemId, c.gtaId, c.eventSeq])).toEqual([
      ['inicioViagem', CPF, 3, null, events[0].seq],
      ['inicioGta', CPF, 3, 9, events[1].seq],
    ]);
    expect([conflitos[0].recorded['horaInicioViagem'], conflitos[0].received['horaInicioViagem']]).toEqual(['06:15:00', '06:15:01']);
    await expect(admin.assertNoConflicts()).rejects.toThrow(/2 conflicting send\(s\): inicioViagem:3: .*inicioGta:3:9/);
    await admin.reset();
    expect(await admin.conflicts()).toEqual([]);
  });

  it('lets the app origin send the bearer header (CORS pre-flight)', async () => {
    const res = await fetch(`${sim.url}${SAVE_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
  });
});

describe('fault injection', () => {
  it('answers the next N requests of a path with a status, then normally', async () => {
    await admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await salvar(inicioViagem())).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await admin.events()).events).toHaveLength(1);
    expect((await admin.faults()).faults).toEqual([]);
  });

  it('matches the look-up route pattern and a method filter', async () => {
    await admin.injectFault({ path: LOOKUP_ROUTE, kind: 'status', status: 500, method: 'GET' });
    await admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 401, method: 'GET' });
    expect((await obter(716363, 'AE')).status).toBe(500);
    expect((await obter(716363, 'AE')).status).toBe(200);
    expect((await salvar(inicioViagem())).status).toBe(200);
    expect((await admin.faults()).faults).toHaveLength(1);
  });

  it.each([
    ['drop-before', 0],
    ['drop-after', 1],
  ] as const)('%s drops the connection; the event is recorded %i time(s)', async (kind, gravados) => {
    await admin.injectFault({ path: SAVE_PATH, kind });
    await expect(salvar(inicioViagem())).rejects.toThrow();
    expect((await admin.events()).events).toHaveLength(gravados);
    const [pedido] = await admin.requests({ path: SAVE_PATH });
    expect(pedido).toMatchObject({ fault: kind, status: null, authorization: 'bearer' });
    // The next send is answered; after a drop-after it is the same event again.
    expect((await salvar(inicioViagem())).body['mensagem']).toBe(gravados ? 'Evento já registrado' : 'Evento registrado');
  });

  it('holds a delayed request and then runs it', async () => {
    await admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 500 });
    const envio = salvar(inicioViagem());
    await expect.poll(async () => (await admin.requests({ path: SAVE_PATH })).map((p) => [p.fault, p.status])).toEqual([['delay', null]]);
    expect((await admin.events()).events).toEqual([]);
    expect((await envio).status).toBe(200);
    expect((await admin.events()).events).toHaveLength(1);
  });

  it('records a delayed event even when the client gave up waiting', async () => {
    await admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 400 });
    const ctl = new AbortController();
    setTimeout(() => ctl.abort(), 50);
    await expect(
      fetch(`${sim.url}${SAVE_PATH}`, {
        method: 'POST',
        signal: ctl.signal,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(inicioGta()),
      }),
    ).rejects.toThrow();
    await expect.poll(async () => (await admin.events()).events.length, { timeout: 3000 }).toBe(1);
  });

  it('a reset forgets faults, records and the request log, and drops held requests', async () => {
    await admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 60_000 });
    await admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 500 });
    const preso = salvar(inicioViagem()).then(
      () => 'answered',
      () => 'dropped',
    );
    await expect.poll(async () => (await admin.requests()).length).toBe(1);
    await admin.reset();
    expect(await preso).toBe('dropped');
    expect(await admin.faults()).toEqual({ faults: [] });
    expect(await admin.requests()).toEqual([]);
    expect((await admin.events()).events).toEqual([]);
  });

  it.each<[string, unknown, string | null]>([
    ['a status fault', { path: SAVE_PATH, kind: 'status', status: 502, times: 3 }, null],
    ['a delay', { path: '/vokt/*', kind: 'delay', delayMs: 10 }, null],
    ['no path', { kind: 'status', status: 500 }, 'Informe "path" começando por "/".'],
    ['an admin path', { path: '/__sim/reset', kind: 'drop-before' }, 'As rotas /__sim/ não aceitam falhas.'],
    ['an unknown kind', { path: SAVE_PATH, kind: 'explode' }, 'Informe "kind": "status", "delay", "drop-before", "drop-after".'],
    ['a status out of range', { path: SAVE_PATH, kind: 'status', status: 200 }, 'Para "status", informe "status" entre 400 e 599.'],
    ['a delay without its time', { path: SAVE_PATH, kind: 'delay' }, 'Para "delay", informe "delayMs" em milissegundos.'],
    ['zero times', { path: SAVE_PATH, kind: 'drop-after', times: 0 }, 'O campo "times" deve ser um inteiro maior que zero.'],
  ])('reads an injection request: %s', (_caso, corpo, mensagem) => {
    const r = readFaultRequest(corpo);
    if (mensagem === null) expect(r.ok).toBe(true);
    else expect(r).toEqual({ ok: false, mensagem });
  });

  it('refuses a bad injection request over HTTP with 400', async () => {
    await expect(admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 99 })).rejects.toThrow(/HTTP 400/);
  });
});

describe('order within a trip', () => {
  const OUTRO = '11144477735';
  const corpos = { inicioViagem, inicioGta, fimGta, viagemCompleta } as const;
  type Envio = keyof typeof corpos | `${keyof typeof corpos}@outro`;

  it.each<[string, Envio[], Array<[string, string[]]>, number]>([
    ['in order', ['inicioViagem', 'inicioGta', 'fimGta', 'viagemCompleta'], [], 0],
    ['a complete trip alone carries its start', ['viagemCompleta'], [], 0],
    ['a GTA start before the trip start', ['inicioGta', 'inicioViagem', 'fimGta'], [['inicioGta', ['before-trip-start']]], 0],
    ['a GTA end before the GTA start', ['inicioViagem', 'fimGta', 'inicioGta'], [['fimGta', ['end-before-gta-start']]], 0],
    ['a GTA end with nothing before it', ['fimGta'], [['fimGta', ['before-trip-start', 'end-before-gta-start']]], 0],
    [
      'GTA events after the complete trip',
      ['inicioViagem', 'viagemCompleta', 'inicioGta', 'fimGta'],
      [
        ['inicioGta', ['after-complete-trip']],
        ['fimGta', ['after-complete-trip']],
      ],
      0,
    ],
    ['a trip start after the complete trip', ['viagemCompleta', 'inicioViagem'], [['inicioViagem', ['after-complete-trip']]], 0],
    [
      'an event sent again after the complete trip is a duplicate only',
      ['inicioViagem', 'inicioGta', 'viagemCompleta', 'inicioGta'],
      [],
      1,
    ],
    [
      "another driver's trip of the same local id is another trip",
      ['inicioViagem', 'inicioGta@outro'],
      [['inicioGta', ['before-trip-start']]],
      0,
    ],
  ])('%s', async (_caso, envios, esperado, repetidos) => {
    const outro = await signTestToken(sim.ctx.settings, OUTRO);
    for (const envio of envios) {
      const [nome, quem] = envio.split('@') as [keyof typeof corpos, string | undefined];
      expect((await salvar(corpos[nome](), `Bearer ${quem ? outro : token}`)).status).toBe(200);
    }
    const fora = await admin.outOfOrder();
    expect(fora.map((f) => [f.kind, f.reasons])).toEqual(esperado);
    const { events } = await admin.events();
    for (const f of fora)
      expect(events.find((e) => e.seq === f.eventSeq)).toMatchObject({ kind: f.kind, driver: f.driver, gtaId: f.gtaId });
    expect(await admin.deliveryCounts()).toEqual({ conflicts: 0, outOfOrder: esperado.length, duplicates: repetidos });
  });

  it('the checks name what is out of order and what conflicts; a reset forgets both', async () => {
    await salvar(fimGta());
    await salvar(inicioViagem());
    await salvar({ ...inicioViagem(), horaInicioViagem: '06:15:01' });
    await expect(admin.assertInOrder()).rejects.toThrow(/1 event\(s\) out of order: fimGta:3:9 before-trip-start\+end-before-gta-start/);
    await expect(admin.assertSoundDelivery()).rejects.toThrow(/1 conflicting send\(s\): inicioViagem:3: .*; .*1 event\(s\) out of order/);
    await admin.reset();
    await admin.assertSoundDelivery();
    expect(await admin.outOfOrder()).toEqual([]);
  });
});

describe('checks past a mark', () => {
  it('look only at what came after the mark, across a reset', async () => {
    await salvar(fimGta());
    const marca = await admin.deliveryMark();
    await admin.assertSoundDelivery(marca);
    await admin.reset();
    await salvar(fimGta());
    await expect(admin.assertSoundDelivery(marca)).rejects.toThrow(/1 event\(s\) out of order: fimGta:3:9/);
    const depois = await admin.deliveryMark();
    await salvar({ ...fimGta(), horaFimGta: '09:41:00' });
    await expect(admin.assertSoundDelivery(depois)).rejects.toThrow(/^the agency recorded 1 conflicting send\(s\): fimGta:3:9 /);
  });

  it('an event the agency holds from before counts for the order of what follows, and is listed nowhere', async () => {
    await admin.prior({ kind: 'inicioViagem', driver: CPF, viagemId: 3 });
    await salvar(inicioGta());
    await admin.prior({ kind: 'inicioGta', driver: '11144477735', viagemId: 3, gtaId: 9 });
    await salvar({ ...fimGta(), gtaId: 10 });
    expect((await admin.events()).events.map((e) => e.kind)).toEqual(['inicioGta', 'fimGta']);
    expect((await admin.outOfOrder()).map((f) => [f.kind, f.reasons])).toEqual([['fimGta', ['end-before-gta-start']]]);
    await expect(admin.prior({ kind: 'inicio' as never, driver: CPF, viagemId: 3 })).rejects.toThrow(/HTTP 400/);
  });
});

describe('the link', () => {
  it('holds every request for the set delay, the look-up as well as the save path, then answers', async () => {
    await admin.setLink({ delayMs: 1500 });
    const envio = salvar(inicioViagem());
    const consulta = obter(716363, 'AE');
    // Both are held at once: the log has them pending, in whichever order they arrived.
    await expect
      .poll(async () => (await admin.requests()).map((p) => [p.route, p.status]).sort())
      .toEqual([
        [LOOKUP_ROUTE, null],
        [SAVE_PATH, null],
      ]);
    expect((await admin.events()).events).toEqual([]);
    expect([(await envio).status, (await consulta).status]).toEqual([200, 200]);
    expect((await admin.events()).events).toHaveLength(1);
  });

  it('drops every request while a flapping link is down, and takes no fault for them', async () => {
    await admin.injectFault({ path: SAVE_PATH, kind: 'status', status: 503 });
    await admin.setLink({ flap: { upSeconds: 0.05, downSeconds: 600 } });
    await expect.poll(async () => (await admin.link()).up).toBe(false);
    await expect(salvar(inicioViagem())).rejects.toThrow();
    await expect(obter(716363, 'AE')).rejects.toThrow();
    expect((await admin.events()).events).toEqual([]);
    expect((await admin.requests()).map((p) => [p.route, p.fault, p.status])).toEqual([
      [SAVE_PATH, 'link-down', null],
      [LOOKUP_ROUTE, 'link-down', null],
    ]);
    expect(await admin.link()).toMatchObject({ up: false, dropped: 2 });
    expect((await admin.faults()).faults).toHaveLength(1);
    // Back to a steady link, the fault still waits for the next send.
    await admin.clearLink();
    expect((await salvar(inicioViagem())).status).toBe(503);
    expect((await salvar(inicioViagem())).status).toBe(200);
  });

  it('answers while a flapping link is up', async () => {
    await admin.setLink({ flap: { upSeconds: 600, downSeconds: 600 } });
    expect((await salvar(inicioViagem())).status).toBe(200);
    expect(await admin.link()).toMatchObject({ delayMs: 0, flap: { upSeconds: 600, downSeconds: 600 }, up: true, dropped: 0 });
  });

  it('drops a request held by the delay when the link goes down before its answer', async () => {
    await admin.setLink({ delayMs: 3000, flap: { upSeconds: 1, downSeconds: 600 } });
    await expect(salvar(inicioViagem())).rejects.toThrow();
    expect((await admin.events()).events).toEqual([]);
    expect((await admin.requests()).map((p) => p.fault)).toEqual(['link-down']);
  });

  it('a reset puts the link back to answering at once', async () => {
    await admin.setLink({ delayMs: 60_000, flap: { upSeconds: 1, downSeconds: 1 } });
    const preso = salvar(inicioViagem()).then(
      () => 'answered',
      () => 'dropped',
    );
    await expect.poll(async () => (await admin.requests()).length).toBe(1);
    await admin.reset();
    expect(await preso).toBe('dropped');
    expect(await admin.link()).toEqual({ delayMs: 0, flap: null, up: true, dropped: 0 });
    expect((await salvar(inicioViagem())).status).toBe(200);
  });

  it.each<[number, boolean]>([
    [0, true],
    [9_999, true],
    [10_000, false],
    [59_999, false],
    [60_000, true],
    [130_000, false],
  ])('a link answering 10 s of every 60 s, %i ms after it was set: up %s', (ms, up) => {
    expect(linkUp({ upSeconds: 10, downSeconds: 50 }, 1_000, 1_000 + ms)).toBe(up);
  });

  it.each<[string, unknown, string | null]>([
    ['a delay', { delayMs: 600 }, null],
    ['a flapping link', { flap: { upSeconds: 10, downSeconds: 50 } }, null],
    ['nothing: a steady link', {}, null],
    ['a negative delay', { delayMs: -1 }, 'O campo "delayMs" deve ser um número de milissegundos, zero ou mais.'],
    [
      'a flap without its down time',
      { flap: { upSeconds: 10 } },
      'O campo "flap" deve trazer "upSeconds" e "downSeconds", em segundos, maiores que zero.',
    ],
    ['an unknown field', { upSeconds: 10 }, 'Campo desconhecido: "upSeconds". Use "delayMs" e "flap".'],
  ])('reads a link setting: %s', (_caso, corpo, mensagem) => {
    const r = readLinkSettings(corpo);
    if (mensagem === null) expect(r.ok).toBe(true);
    else expect(r).toEqual({ ok: false, mensagem });
  });

  it('refuses a bad link setting over HTTP with 400', async () => {
    await expect(admin.setLink({ delayMs: Number.NaN })).rejects.toThrow(/HTTP 400/);
  });
});

describe('event reading', () => {
  it('keys a GTA event by its GTA and a trip event by its trip', () => {
    expect(lerEvento(inicioGta())).toEqual({ ok: true, evento: { tipo: 'inicioGta', viagemId: 3, gtaId: 9 } });
    expect(lerEvento(viagemCompleta())).toEqual({ ok: true, evento: { tipo: 'fimViagem', viagemId: 3, gtaId: null } });
    expect(lerEvento({ ...inicioViagem(), dataInicioViagem: '20/12/2026' })).toMatchObject({ ok: true });
  });
});
