import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { onReset } from './admin';
import type { SimContext } from './context';

/**
 * The agency under load, for the fleet benchmark and the tests, under /__sim/load:
 * - `capacityPerSecond`: requests the transport API serves in any one second (counted over the second just past, so
 *   never more, not even after a quiet while); beyond it the answer is 429 with `Retry-After: retryAfterSeconds`;
 * - `outage`: for `seconds` from the moment it is set, every request of the transport API is answered 503, with
 *   `Retry-After: retryAfterSeconds` when that is given, without it when null;
 * - `scale`: multiplies the outage's length and the length of a "minute" of the counts below (the benchmark
 *   shortens every wait by one factor); `Retry-After` is sent as set, in whole seconds.
 * It counts every request of the transport API (answered or not) by driver (the token's `sub`) and by minute
 * since it was set, and by second its offered and accepted requests. A reset puts the agency back to unlimited.
 */

export interface LoadSettings {
  capacityPerSecond?: number | null;
  retryAfterSeconds?: number;
  outage?: { seconds: number; retryAfterSeconds?: number | null } | null;
  scale?: number;
}

export interface LoadState {
  capacityPerSecond: number | null;
  retryAfterSeconds: number;
  outage: { seconds: number; retryAfterSeconds: number | null; until: string } | null;
  scale: number;
  since: string;
  /** Requests by driver, one count per minute (scaled) since the settings were put. */
  perDriverPerMinute: Record<string, number[]>;
  /** By second since the settings were put: requests offered (every one) and accepted (not answered 429/503 here). */
  perSecond: Array<{ offered: number; accepted: number }>;
  rejected: { 429: number; 503: number };
}

const TRANSPORT = '/vokt/api/v1/transportador/';

const inteiro = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min;
const positivo = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Checks a load setting; a refusal carries the reason in Portuguese. */
export function readLoadSettings(body: unknown): { ok: true; load: LoadSettings } | { ok: false; mensagem: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, mensagem: 'O corpo deve ser um objeto JSON.' };
  const b = body as Record<string, unknown>;
  const desconhecido = Object.keys(b).find((k) => !['capacityPerSecond', 'retryAfterSeconds', 'outage', 'scale'].includes(k));
  if (desconhecido) return { ok: false, mensagem: `Campo desconhecido: "${desconhecido}".` };
  if (b.capacityPerSecond !== undefined && b.capacityPerSecond !== null && !positivo(b.capacityPerSecond)) {
    return { ok: false, mensagem: 'O campo "capacityPerSecond" deve ser um número maior que zero, ou null.' };
  }
  if (b.retryAfterSeconds !== undefined && !inteiro(b.retryAfterSeconds, 0)) {
    return { ok: false, mensagem: 'O campo "retryAfterSeconds" deve ser um inteiro de segundos, zero ou mais.' };
  }
  if (b.scale !== undefined && !positivo(b.scale)) return { ok: false, mensagem: 'O campo "scale" deve ser maior que zero.' };
  let outage: LoadSettings['outage'] = null;
  if (b.outage !== undefined && b.outage !== null) {
    const o = b.outage as Record<string, unknown>;
    if (typeof o !== 'object' || Array.isArray(o) || !positivo(o.seconds)) {
      return { ok: false, mensagem: 'O campo "outage" deve trazer "seconds", maior que zero.' };
    }
    if (o.retryAfterSeconds !== undefined && o.retryAfterSeconds !== null && !inteiro(o.retryAfterSeconds, 0)) {
      return { ok: false, mensagem: 'O campo "outage.retryAfterSeconds" deve ser um inteiro de segundos, ou null.' };
    }
    outage = { seconds: o.seconds, retryAfterSeconds: (o.retryAfterSeconds as number | null | undefined) ?? null };
  }
  return {
    ok: true,
    load: {
      capacityPerSecond: (b.capacityPerSecond as number | null | undefined) ?? null,
      retryAfterSeconds: (b.retryAfterSeconds as number | undefined) ?? 1,
      outage,
      scale: (b.scale as number | undefined) ?? 1,
    },
  };
}

/** The driver of a request: the `sub` of its bearer token, read without checking it (the routes check it). */
export function driverOf(authorization: string | undefined): string {
  const m = /^Bearer [^.]+\.([^.]+)\./.exec(authorization ?? '');
  if (!m) return '(none)';
  try {
    const sub = (JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8')) as { sub?: unknown }).sub;
    return typeof sub === 'string' ? sub : '(none)';
  } catch {
    return '(none)';
  }
}

export function registerCarga(app: FastifyInstance, _ctx: SimContext): void {
  let settings: Required<Omit<LoadSettings, 'outage'>> & { outage: LoadSettings['outage'] } = {
    capacityPerSecond: null,
    retryAfterSeconds: 1,
    outage: null,
    scale: 1,
  };
  let since = Date.now();
  /** Times of the requests served in the last second, oldest first. */
  let served: number[] = [];
  let perDriver = new Map<string, number[]>();
  let perSecond: Array<{ offered: number; accepted: number }> = [];
  let rejected = { 429: 0, 503: 0 };

  const put = (s: LoadSettings) => {
    settings = {
      capacityPerSecond: s.capacityPerSecond ?? null,
      retryAfterSeconds: s.retryAfterSeconds ?? 1,
      outage: s.outage ?? null,
      scale: s.scale ?? 1,
    };
    since = Date.now();
    served = [];
    perDriver = new Map();
    perSecond = [];
    rejected = { 429: 0, 503: 0 };
  };
  onReset(app, () => put({}));

  const outageUntil = () => (settings.outage ? since + settings.outage.seconds * settings.scale * 1000 : 0);

  const state = (): LoadState => ({
    capacityPerSecond: settings.capacityPerSecond,
    retryAfterSeconds: settings.retryAfterSeconds,
    outage: settings.outage
      ? {
          seconds: settings.outage.seconds,
          retryAfterSeconds: settings.outage.retryAfterSeconds ?? null,
          until: new Date(outageUntil()).toISOString(),
        }
      : null,
    scale: settings.scale,
    since: new Date(since).toISOString(),
    perDriverPerMinute: Object.fromEntries([...perDriver].map(([d, c]) => [d, Array.from(c, (n) => n ?? 0)])),
    perSecond: Array.from(perSecond, (s) => s ?? { offered: 0, accepted: 0 }),
    rejected: { ...rejected },
  });

  /** Serves one more request now, unless the second just past already had the capacity's worth. */
  const take = (now: number): boolean => {
    const c = settings.capacityPerSecond;
    if (c === null) return true;
    let i = 0;
    while (i < served.length && served[i] <= now - 1000) i++;
    if (i > 0) served = served.slice(i);
    if (served.length >= c) return false;
    served.push(now);
    return true;
  };

  const refuse = (reply: FastifyReply, status: 429 | 503, retryAfter: number | null) => {
    rejected[status] += 1;
    if (retryAfter !== null) reply.header('Retry-After', String(retryAfter));
    return reply.code(status).send({
      status: 'error',
      mensagem: status === 429 ? 'Limite de requisições excedido' : 'Serviço temporariamente indisponível',
    });
  };

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith(TRANSPORT)) return;
    const now = Date.now();
    const driver = driverOf(req.headers.authorization);
    const minute = Math.floor((now - since) / (60_000 * settings.scale));
    const counts = perDriver.get(driver) ?? [];
    counts[minute] = (counts[minute] ?? 0) + 1;
    perDriver.set(driver, counts);
    const second = Math.floor((now - since) / 1000);
    const s = (perSecond[second] ??= { offered: 0, accepted: 0 });
    s.offered += 1;
    if (now < outageUntil()) return refuse(reply, 503, settings.outage?.retryAfterSeconds ?? null);
    if (!take(now)) return refuse(reply, 429, settings.retryAfterSeconds);
    s.accepted += 1;
  });

  app.put('/__sim/load', async (req, reply) => {
    const read = readLoadSettings(req.body);
    if (!read.ok) return reply.code(400).send({ status: 'error', mensagem: read.mensagem });
    put(read.load);
    return { ok: true, load: state() };
  });

  app.get('/__sim/load', async () => ({ load: state() }));
}
