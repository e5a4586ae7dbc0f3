import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { errors as joseErrors, jwtVerify } from 'jose';
import { onReset } from './admin';
import type { SimContext, SimSettings } from './context';
import { consultarGta } from './gta-registry';
import { chaveIdempotencia, lerEvento, type TipoEventoTransporte } from './transport-events';

/**
 * The agency's transport API: the GTA look-up from the seeded registry and the one save path for every trip and
 * GTA event. Each event is recorded once per kind, local ids and driver; a repeated send is acknowledged again
 * and counted, not recorded twice. What was recorded is listed under /__sim/transport/events, a known key sent
 * with another body under /__sim/transport/conflicts, and a new event that broke its trip's order (a GTA event
 * before the trip's start or after its complete trip, a GTA end before its start) under
 * /__sim/transport/out-of-order.
 */

export const BASE_TRANSPORTE = '/vokt/api/v1/transportador/gta';

export interface RecordedEvent {
  seq: number;
  kind: TipoEventoTransporte;
  /** The driver, from the token's subject. */
  driver: string;
  viagemId: number;
  gtaId: number | null;
  /** How many later sends of the same event were absorbed. */
  duplicates: number;
  receivedAt: string;
  /** The body of the first send, field order kept. */
  body: Record<string, unknown>;
}

/** A send whose key names an event already recorded, with a different body. */
export interface RecordedConflict {
  seq: number;
  kind: TipoEventoTransporte;
  driver: string;
  viagemId: number;
  gtaId: number | null;
  /** Seq of the event recorded first under that key. */
  eventSeq: number;
  receivedAt: string;
  /** The body recorded first and the one that differs from it. */
  recorded: Record<string, unknown>;
  received: Record<string, unknown>;
}

/** An event the agency holds from before, as a test tells it (POST /__sim/transport/prior). */
export interface PriorEvent {
  kind: TipoEventoTransporte;
  driver: string;
  viagemId: number;
  gtaId?: number | null;
}

/**
 * A refusal the agency keeps giving to one event (by kind and local ids) until it is lifted: the event is not
 * recorded and the answer carries the status and the agency's reason.
 */
export interface RefusalRule {
  kind: TipoEventoTransporte;
  viagemId?: number;
  gtaId?: number;
  status: number;
  mensagem: string;
}

/** Why an event arrived out of its trip's order. */
export type OutOfOrderReason =
  /** A GTA event before its trip's start (nor its complete trip, which carries the start) was recorded. */
  | 'before-trip-start'
  /** Any event of a trip after its complete trip: the complete trip closes the trip's record. */
  | 'after-complete-trip'
  /** A GTA end before that GTA's start. */
  | 'end-before-gta-start';

/**
 * A new event that the agency recorded out of its trip's order: the trip start first, then its GTA events (each
 * GTA's start before its end), then the complete trip. It is recorded all the same, as the agency would.
 */
export interface RecordedOutOfOrder {
  seq: number;
  /** Seq of the event itself, as /__sim/transport/events lists it. */
  eventSeq: number;
  kind: TipoEventoTransporte;
  driver: string;
  viagemId: number;
  gtaId: number | null;
  reasons: OutOfOrderReason[];
  receivedAt: string;
}

/** What a trip had recorded when a new event of it arrived, and what is out of order about that event. */
export function foraDeOrdem(
  tipo: TipoEventoTransporte,
  gtaId: number | null,
  anteriores: ReadonlyArray<{ tipo: TipoEventoTransporte; gtaId: number | null }>,
): OutOfOrderReason[] {
  const tem = (t: TipoEventoTransporte, g: number | null = null) => anteriores.some((a) => a.tipo === t && (g === null || a.gtaId === g));
  const motivos: OutOfOrderReason[] = [];
  const completa = tem('fimViagem');
  if (completa && tipo !== 'fimViagem') motivos.push('after-complete-trip');
  if ((tipo === 'inicioGta' || tipo === 'fimGta') && !completa && !tem('inicioViagem')) motivos.push('before-trip-start');
  if (tipo === 'fimGta' && !tem('inicioGta', gtaId)) motivos.push('end-before-gta-start');
  return motivos;
}

/**
 * The body as compared for sameness: keys sorted, and without the app's own sent marks (`...Enviado`), which
 * a complete trip carries and which may change between a send whose answer was lost and its repetition.
 */
export function corpoComparavel(v: unknown, comMarcas = false): unknown {
  if (Array.isArray(v)) return v.map((x) => corpoComparavel(x, comMarcas));
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(o)
        .filter((k) => comMarcas || !k.endsWith('Enviado'))
        .sort()
        .map((k) => [k, corpoComparavel(o[k], comMarcas)]),
    );
  }
  return v;
}

const mesmoCorpo = (a: unknown, b: unknown, comMarcas: boolean): boolean =>
  JSON.stringify(corpoComparavel(a, comMarcas)) === JSON.stringify(corpoComparavel(b, comMarcas));

interface LinhaConflito {
  seq: number;
  evento_seq: number;
  tipo: TipoEventoTransporte;
  motorista: string;
  viagem_id: number;
  gta_id: number | null;
  original: string;
  recebido: string;
  recebido_em: string;
}

interface LinhaForaDeOrdem {
  seq: number;
  evento_seq: number;
  tipo: TipoEventoTransporte;
  motorista: string;
  viagem_id: number;
  gta_id: number | null;
  motivos: string;
  recebido_em: string;
}

interface Linha {
  seq: number;
  tipo: TipoEventoTransporte;
  motorista: string;
  viagem_id: number;
  gta_id: number | null;
  repeticoes: number;
  recebido_em: string;
  corpo: string;
}

function erro(reply: FastifyReply, status: number, mensagem: string) {
  return reply.code(status).send({ status: 'error', mensagem });
}

type Autenticacao = { ok: true; motorista: string } | { ok: false; mensagem: string };

/** Checks the bearer token: signed with the identity provider's key (HS256), issued to the app's client, not expired. */
export async function autenticar(
  header: string | undefined,
  settings: Pick<SimSettings, 'signingKey' | 'clientId'>,
): Promise<Autenticacao> {
  if (!header) return { ok: false, mensagem: 'Token de acesso ausente.' };
  const m = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header);
  if (!m) return { ok: false, mensagem: 'Cabeçalho Authorization deve ser "Bearer" seguido do token.' };
  try {
    const { payload } = await jwtVerify(m[1], new TextEncoder().encode(settings.signingKey), {
      algorithms: ['HS256'],
      audience: settings.clientId,
    });
    const motorista =
      typeof payload.sub === 'string' && payload.sub ? payload.sub : typeof payload['cpf'] === 'string' ? payload['cpf'] : '';
    if (!motorista) return { ok: false, mensagem: 'Token de acesso sem identificação do usuário.' };
    return { ok: true, motorista };
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) return { ok: false, mensagem: 'Token de acesso expirado.' };
    return { ok: false, mensagem: 'Token de acesso inválido.' };
  }
}

export function registerTransport(app: FastifyInstance, ctx: SimContext): void {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS transporte_eventos (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      chave TEXT NOT NULL UNIQUE,
      tipo TEXT NOT NULL,
      motorista TEXT NOT NULL,
      viagem_id INTEGER NOT NULL,
      gta_id INTEGER,
      corpo TEXT NOT NULL,
      recebido_em TEXT NOT NULL,
      repeticoes INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS transporte_conflitos (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      evento_seq INTEGER NOT NULL,
      tipo TEXT NOT NULL,
      motorista TEXT NOT NULL,
      viagem_id INTEGER NOT NULL,
      gta_id INTEGER,
      original TEXT NOT NULL,
      recebido TEXT NOT NULL,
      recebido_em TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS transporte_fora_de_ordem (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      evento_seq INTEGER NOT NULL,
      tipo TEXT NOT NULL,
      motorista TEXT NOT NULL,
      viagem_id INTEGER NOT NULL,
      gta_id INTEGER,
      motivos TEXT NOT NULL,
      recebido_em TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS transporte_anteriores (
      tipo TEXT NOT NULL,
      motorista TEXT NOT NULL,
      viagem_id INTEGER NOT NULL,
      gta_id INTEGER
    )`);
  const buscar = db.prepare<[string], { seq: number; corpo: string }>('SELECT seq, corpo FROM transporte_eventos WHERE chave = ?');
  const conflitar = db.prepare<[number, string, string, number, number | null, string, string, string]>(
    `INSERT INTO transporte_conflitos (evento_seq, tipo, motorista, viagem_id, gta_id, original, recebido, recebido_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const listarConflitos = db.prepare<[], LinhaConflito>('SELECT * FROM transporte_conflitos ORDER BY seq');
  const repetir = db.prepare<[number]>('UPDATE transporte_eventos SET repeticoes = repeticoes + 1 WHERE seq = ?');
  const inserir = db.prepare<[string, string, string, number, number | null, string, string]>(
    `INSERT INTO transporte_eventos (chave, tipo, motorista, viagem_id, gta_id, corpo, recebido_em) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const listar = db.prepare<[], Linha>('SELECT * FROM transporte_eventos ORDER BY seq');
  const daViagem = db.prepare<[{ motorista: string; viagemId: number }], { tipo: TipoEventoTransporte; gtaId: number | null }>(
    `SELECT tipo, gta_id AS gtaId FROM transporte_eventos WHERE motorista = @motorista AND viagem_id = @viagemId
     UNION ALL SELECT tipo, gta_id AS gtaId FROM transporte_anteriores WHERE motorista = @motorista AND viagem_id = @viagemId`,
  );
  const anterior = db.prepare<[string, string, number, number | null]>(
    'INSERT INTO transporte_anteriores (tipo, motorista, viagem_id, gta_id) VALUES (?, ?, ?, ?)',
  );
  const desordenar = db.prepare<[number, string, string, number, number | null, string, string]>(
    `INSERT INTO transporte_fora_de_ordem (evento_seq, tipo, motorista, viagem_id, gta_id, motivos, recebido_em)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const listarForaDeOrdem = db.prepare<[], LinhaForaDeOrdem>('SELECT * FROM transporte_fora_de_ordem ORDER BY seq');
  /** Whether the sent marks count for sameness too, as for an agency that compares whole bodies (set by a test). */
  let marcasContam = false;
  /** Records the event unless it is already there; tells which. */
  const registrar = db.transaction(
    (chave: string, tipo: TipoEventoTransporte, motorista: string, viagemId: number, gtaId: number | null, corpo: string) => {
      const existente = buscar.get(chave);
      if (existente) {
        if (!mesmoCorpo(JSON.parse(existente.corpo), JSON.parse(corpo), marcasContam)) {
          conflitar.run(existente.seq, tipo, motorista, viagemId, gtaId, existente.corpo, corpo, new Date().toISOString());
          return { seq: existente.seq, novo: false, conflito: true };
        }
        repetir.run(existente.seq);
        return { seq: existente.seq, novo: false, conflito: false };
      }
      // A trip's events are the same trip only under the same driver, as the key has it.
      const motivos = foraDeOrdem(tipo, gtaId, daViagem.all({ motorista, viagemId }));
      const agora = new Date().toISOString();
      const r = inserir.run(chave, tipo, motorista, viagemId, gtaId, corpo, agora);
      if (motivos.length) desordenar.run(Number(r.lastInsertRowid), tipo, motorista, viagemId, gtaId, JSON.stringify(motivos), agora);
      return { seq: Number(r.lastInsertRowid), novo: true, conflito: false };
    },
  );

  let recusas: RefusalRule[] = [];
  const recusaDe = (e: { tipo: TipoEventoTransporte; viagemId: number; gtaId: number | null }) =>
    recusas.find((r) => r.kind === e.tipo && (r.viagemId ?? e.viagemId) === e.viagemId && (r.gtaId ?? e.gtaId) === e.gtaId);

  onReset(app, () => {
    recusas = [];
    marcasContam = false;
    db.exec(`DELETE FROM transporte_eventos; DELETE FROM transporte_conflitos; DELETE FROM transporte_fora_de_ordem;
      DELETE FROM transporte_anteriores;
      DELETE FROM sqlite_sequence WHERE name IN ('transporte_eventos', 'transporte_conflitos', 'transporte_fora_de_ordem');`);
  });

  app.register(async (api) => {
    api.setErrorHandler((e: FastifyError, _req, reply) => {
      if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return erro(reply, 415, 'Envie o corpo como application/json.');
      if (e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return erro(reply, 400, 'O corpo da requisição está vazio.');
      if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return erro(reply, 413, 'O corpo da requisição é grande demais.');
      if (e.statusCode === 400 || e instanceof SyntaxError) return erro(reply, 400, 'O corpo da requisição não é um JSON válido.');
      return erro(reply, 500, 'Erro interno do servidor da agência.');
    });

    api.get<{ Params: { numero: string; serie: string } }>(`${BASE_TRANSPORTE}/obter/:numero/:serie`, async (req, reply) => {
      const { numero, serie } = req.params;
      if (!/^\d{1,9}$/.test(numero)) return erro(reply, 400, 'O número da GTA deve conter apenas dígitos.');
      const resposta = consultarGta(Number(numero), serie);
      if (!resposta) return erro(reply, 404, 'GTA não encontrada');
      return resposta;
    });

    api.post(`${BASE_TRANSPORTE}/salvar`, async (req, reply) => {
      const auth = await autenticar(req.headers.authorization, ctx.settings);
      if (!auth.ok) return erro(reply, 401, auth.mensagem);
      const lido = lerEvento(req.body);
      if (!lido.ok) return erro(reply, 400, lido.mensagem);
      const { tipo, viagemId, gtaId } = lido.evento;
      const recusa = recusaDe(lido.evento);
      if (recusa) return erro(reply, recusa.status, recusa.mensagem);
      const r = registrar(chaveIdempotencia(lido.evento, auth.motorista), tipo, auth.motorista, viagemId, gtaId, JSON.stringify(req.body));
      // The same key with another body is another event under a reused id: it is refused and kept for inspection.
      if (r.conflito) return erro(reply, 409, 'Evento já registrado com conteúdo diferente.');
      return {
        status: 'success',
        mensagem: r.novo ? 'Evento registrado' : 'Evento já registrado',
        tipo,
        protocolo: r.seq,
      };
    });
  });

  app.get('/__sim/transport/events', async () => {
    const events: RecordedEvent[] = listar.all().map((l) => ({
      seq: l.seq,
      kind: l.tipo,
      driver: l.motorista,
      viagemId: l.viagem_id,
      gtaId: l.gta_id,
      duplicates: l.repeticoes,
      receivedAt: l.recebido_em,
      body: JSON.parse(l.corpo) as Record<string, unknown>,
    }));
    return { events, duplicatesAbsorbed: events.reduce((n, e) => n + e.duplicates, 0) };
  });

  app.get('/__sim/transport/conflicts', async () => {
    const conflicts: RecordedConflict[] = listarConflitos.all().map((l) => ({
      seq: l.seq,
      kind: l.tipo,
      driver: l.motorista,
      viagemId: l.viagem_id,
      gtaId: l.gta_id,
      eventSeq: l.evento_seq,
      receivedAt: l.recebido_em,
      recorded: JSON.parse(l.original) as Record<string, unknown>,
      received: JSON.parse(l.recebido) as Record<string, unknown>,
    }));
    return { conflicts };
  });

  // A refusal of one event that lasts until it is lifted (DELETE), as an agency that will not take it.
  app.post('/__sim/transport/refusals', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<RefusalRule>;
    const tipos: readonly string[] = ['inicioViagem', 'inicioGta', 'fimGta', 'fimViagem'];
    const id = (v: unknown) => v === undefined || Number.isInteger(v);
    const status = b.status ?? 400;
    if (typeof b.kind !== 'string' || !tipos.includes(b.kind) || !id(b.viagemId) || !id(b.gtaId) || !Number.isInteger(status)) {
      return reply
        .code(400)
        .send({ status: 'error', mensagem: 'Informe "kind" e, se quiser, "viagemId", "gtaId", "status" e "mensagem".' });
    }
    if (status < 400 || status > 499) return reply.code(400).send({ status: 'error', mensagem: 'O "status" deve estar entre 400 e 499.' });
    const regra: RefusalRule = {
      kind: b.kind,
      viagemId: b.viagemId,
      gtaId: b.gtaId,
      status,
      mensagem: typeof b.mensagem === 'string' && b.mensagem ? b.mensagem : 'Registro recusado pela agência.',
    };
    recusas.push(regra);
    return { ok: true, refusal: regra };
  });

  // The sent marks count when a known event comes again (`{ "on": true }`), until the next reset.
  app.post('/__sim/transport/strict-marks', async (req, reply) => {
    const on = (req.body as { on?: unknown } | null)?.on;
    if (typeof on !== 'boolean') return reply.code(400).send({ status: 'error', mensagem: 'Informe "on" (true ou false).' });
    marcasContam = on;
    return { ok: true };
  });

  app.delete('/__sim/transport/refusals', async () => {
    recusas = [];
    return { ok: true };
  });

  // An event the agency holds from before (an earlier run, another phone): it counts for the order of what comes
  // after it, and is listed nowhere.
  app.post('/__sim/transport/prior', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<PriorEvent>;
    const tipos: readonly string[] = ['inicioViagem', 'inicioGta', 'fimGta', 'fimViagem'];
    if (typeof b.kind !== 'string' || !tipos.includes(b.kind) || typeof b.driver !== 'string' || !Number.isInteger(b.viagemId)) {
      return reply.code(400).send({ status: 'error', mensagem: 'Informe "kind", "driver" e "viagemId" (e "gtaId" nos eventos da GTA).' });
    }
    anterior.run(b.kind, b.driver, b.viagemId as number, b.gtaId ?? null);
    return { ok: true };
  });

  app.get('/__sim/transport/out-of-order', async () => {
    const outOfOrder: RecordedOutOfOrder[] = listarForaDeOrdem.all().map((l) => ({
      seq: l.seq,
      eventSeq: l.evento_seq,
      kind: l.tipo,
      driver: l.motorista,
      viagemId: l.viagem_id,
      gtaId: l.gta_id,
      reasons: JSON.parse(l.motivos) as OutOfOrderReason[],
      receivedAt: l.recebido_em,
    }));
    return { outOfOrder };
  });
}
