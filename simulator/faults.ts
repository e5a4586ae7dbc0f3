import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { onReset } from './admin';
import type { SimContext } from './context';

/**
 * Fault injection and a request log for tests and benchmarks, under /__sim/.
 *
 * A fault applies to the next N requests whose path matches (OPTIONS pre-flights are never counted):
 * - `status`: answer at once with that HTTP status and a JSON message, without running the route;
 * - `delay`: hold the request for `delayMs` before the route runs (the route still runs: a slow server);
 * - `drop-before`: close the connection without running the route or answering;
 * - `drop-after`: run the route (so an event is recorded) and close the connection instead of answering.
 *
 * A fault's `path` matches a request's path (without its query) exactly, or the route's pattern
 * (e.g. "/vokt/api/v1/transportador/gta/obter/:numero/:serie"), or every path that begins with it when it ends
 * in "*".
 *
 * Besides the faults, the link itself (PUT /__sim/link) applies to every request but the pre-flights and /__sim/:
 * - `delayMs`: each request is held that long before its route runs (a slow round trip);
 * - `flap`: the link answers for `upSeconds`, then drops every request for `downSeconds` (the connection
 *   closed without an answer, as when the signal is lost), and again, counted from the moment it was set.
 *   A request held by the delay while the link goes down is dropped too: its answer had nowhere to go.
 * A reset puts the link back to answering at once.
 */

export type FaultKind = 'status' | 'delay' | 'drop-before' | 'drop-after';

export interface FaultRequest {
  path: string;
  /** Only requests of this method; any method (but OPTIONS) when absent. */
  method?: string;
  /** How many of the next matching requests it applies to; 1 when absent. */
  times?: number;
  kind: FaultKind;
  /** For `status`. */
  status?: number;
  /** For `delay`, in milliseconds. */
  delayMs?: number;
}

export interface Fault extends Required<Pick<FaultRequest, 'path' | 'kind'>> {
  id: number;
  method: string | null;
  remaining: number;
  status: number | null;
  delayMs: number | null;
}

export interface RequestLogEntry {
  seq: number;
  method: string;
  /** The request's address as it arrived (path still percent-encoded, with its query). */
  url: string;
  /** The route pattern that answered, when one matched. */
  route: string | null;
  /** The path parameters as the route decoded them. */
  params: Record<string, string>;
  /** Whether an Authorization header came, and of which kind (never its value). */
  authorization: 'bearer' | 'other' | 'none';
  /** The request's Cache-Control header as it came, or null without one. */
  cacheControl: string | null;
  /** The fault applied, or `link-down` when the flapping link dropped the request. */
  fault: FaultKind | 'link-down' | null;
  /** The status answered; null while pending or when the connection was dropped. */
  status: number | null;
  at: string;
}

/** How the link answers, as set through /__sim/link. */
export interface LinkSettings {
  /** Milliseconds every request is held before its route runs; 0 when absent. */
  delayMs?: number;
  /** Answers for `upSeconds`, then drops everything for `downSeconds`, repeating; none when absent or null. */
  flap?: { upSeconds: number; downSeconds: number } | null;
}

export interface LinkState {
  delayMs: number;
  flap: { upSeconds: number; downSeconds: number; since: string } | null;
  /** Whether the link answers right now. */
  up: boolean;
  /** Requests dropped by the flapping link since it was set. */
  dropped: number;
}

const MAX_LOG = 50_000;
const KINDS: readonly FaultKind[] = ['status', 'delay', 'drop-before', 'drop-after'];

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function matches(fault: Fault, req: FastifyRequest): boolean {
  if (fault.method && fault.method !== req.method) return false;
  const path = pathOf(req.url);
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path || fault.path === req.routeOptions.url;
}

/** Checks an injection request; a refusal carries the reason in Portuguese. */
export function readFaultRequest(body: unknown): { ok: true; fault: FaultRequest } | { ok: false; mensagem: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, mensagem: 'O corpo deve ser um objeto JSON.' };
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return { ok: false, mensagem: 'Informe "path" começando por "/".' };
  if (b.path.startsWith('/__sim/')) return { ok: false, mensagem: 'As rotas /__sim/ não aceitam falhas.' };
  if (typeof b.kind !== 'string' || !KINDS.includes(b.kind as FaultKind)) {
    return { ok: false, mensagem: `Informe "kind": ${KINDS.map((k) => `"${k}"`).join(', ')}.` };
  }
  if (b.method !== undefined && (typeof b.method !== 'string' || !/^[A-Za-z]+$/.test(b.method))) {
    return { ok: false, mensagem: 'O campo "method" deve ser um método HTTP.' };
  }
  if (b.times !== undefined && (typeof b.times !== 'number' || !Number.isInteger(b.times) || b.times < 1)) {
    return { ok: false, mensagem: 'O campo "times" deve ser um inteiro maior que zero.' };
  }
  const kind = b.kind as FaultKind;
  if (kind === 'status' && (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 400 || b.status > 599)) {
    return { ok: false, mensagem: 'Para "status", informe "status" entre 400 e 599.' };
  }
  if (kind === 'delay' && (typeof b.delayMs !== 'number' || !Number.isFinite(b.delayMs) || b.delayMs < 0)) {
    return { ok: false, mensagem: 'Para "delay", informe "delayMs" em milissegundos.' };
  }
  return {
    ok: true,
    fault: {
      path: b.path,
      kind,
      method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
      times: (b.times as number | undefined) ?? 1,
      status: kind === 'status' ? (b.status as number) : undefined,
      delayMs: kind === 'delay' ? (b.delayMs as number) : undefined,
    },
  };
}

const positivo = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Checks a link setting; a refusal carries the reason in Portuguese. */
export function readLinkSettings(body: unknown): { ok: true; link: Required<LinkSettings> } | { ok: false; mensagem: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, mensagem: 'O corpo deve ser um objeto JSON.' };
  const b = body as Record<string, unknown>;
  const desconhecido = Object.keys(b).find((k) => k !== 'delayMs' && k !== 'flap');
  if (desconhecido) return { ok: false, mensagem: `Campo desconhecido: "${desconhecido}". Use "delayMs" e "flap".` };
  if (b.delayMs !== undefined && (typeof b.delayMs !== 'number' || !Number.isFinite(b.delayMs) || b.delayMs < 0)) {
    return { ok: false, mensagem: 'O campo "delayMs" deve ser um número de milissegundos, zero ou mais.' };
  }
  let flap: Required<LinkSettings>['flap'] = null;
  if (b.flap !== undefined && b.flap !== null) {
    const f = b.flap as Record<string, unknown>;
    if (typeof f !== 'object' || Array.isArray(f) || !positivo(f.upSeconds) || !positivo(f.downSeconds)) {
      return { ok: false, mensagem: 'O campo "flap" deve trazer "upSeconds" e "downSeconds", em segundos, maiores que zero.' };
    }
    flap = { upSeconds: f.upSeconds, downSeconds: f.downSeconds };
  }
  return { ok: true, link: { delayMs: (b.delayMs as number | undefined) ?? 0, flap } };
}

/** Whether a link flapping since `since` (ms) answers at `now` (ms): up first, for `upSeconds`, then down. */
export function linkUp(flap: { upSeconds: number; downSeconds: number }, since: number, now: number): boolean {
  const ciclo = (flap.upSeconds + flap.downSeconds) * 1000;
  return (now - since) % ciclo < flap.upSeconds * 1000;
}

export function registerFaults(app: FastifyInstance, _ctx: SimContext): void {
  let faults: Fault[] = [];
  let log: RequestLogEntry[] = [];
  let nextFaultId = 1;
  let nextSeq = 1;
  const pending = new WeakMap<FastifyRequest, Fault>();
  const entries = new WeakMap<FastifyRequest, RequestLogEntry>();
  // Requests held by a delay fault: a reset or a close drops them rather than letting them run afterwards.
  const held = new Set<{ timer: NodeJS.Timeout; drop: () => void }>();
  let link: Required<LinkSettings> & { since: number; dropped: number } = { delayMs: 0, flap: null, since: 0, dropped: 0 };
  const answering = () => !link.flap || linkUp(link.flap, link.since, Date.now());
  const linkState = (): LinkState => ({
    delayMs: link.delayMs,
    flap: link.flap && { ...link.flap, since: new Date(link.since).toISOString() },
    up: answering(),
    dropped: link.dropped,
  });

  /** Holds a request for `ms`; a reset or a close drops it instead. False when it was dropped. */
  const hold = (req: FastifyRequest, reply: FastifyReply, ms: number) =>
    new Promise<boolean>((done) => {
      const entry = {
        timer: setTimeout(() => {
          held.delete(entry);
          done(true);
        }, ms),
        drop: () => {
          reply.hijack();
          req.raw.socket?.destroy();
          done(false);
        },
      };
      held.add(entry);
    });

  /** The flapping link loses the request: no answer, the connection closed. */
  const lose = (req: FastifyRequest, reply: FastifyReply) => {
    link.dropped += 1;
    const entry = entries.get(req);
    if (entry) entry.fault = 'link-down';
    reply.hijack();
    req.raw.socket?.destroy();
  };

  const releaseDelays = () => {
    for (const h of held) {
      clearTimeout(h.timer);
      h.drop();
    }
    held.clear();
  };

  onReset(app, () => {
    faults = [];
    log = [];
    nextSeq = 1;
    link = { delayMs: 0, flap: null, since: 0, dropped: 0 };
    releaseDelays();
  });
  app.addHook('onClose', async () => releaseDelays());

  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || pathOf(req.url).startsWith('/__sim/')) return;
    // A request the flapping link will drop takes no fault: the fault waits for a request that gets through.
    const fault = answering() ? faults.find((f) => f.remaining > 0 && matches(f, req)) : undefined;
    if (fault) {
      fault.remaining -= 1;
      faults = faults.filter((f) => f.remaining > 0);
      pending.set(req, fault);
    }
    const auth = req.headers.authorization;
    const entry: RequestLogEntry = {
      seq: nextSeq++,
      method: req.method,
      url: req.url,
      route: req.routeOptions.url ?? null,
      params: { ...((req.params as Record<string, string> | undefined) ?? {}) },
      authorization: auth === undefined ? 'none' : /^Bearer /.test(auth) ? 'bearer' : 'other',
      cacheControl: req.headers['cache-control'] ?? null,
      fault: fault?.kind ?? null,
      status: null,
      at: new Date().toISOString(),
    };
    entries.set(req, entry);
    log.push(entry);
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
  });

  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'OPTIONS' && !pathOf(req.url).startsWith('/__sim/')) {
      if (!answering()) return lose(req, reply);
      if (link.delayMs > 0) {
        if (!(await hold(req, reply, link.delayMs))) return;
        if (!answering()) return lose(req, reply);
      }
    }
    const fault = pending.get(req);
    if (!fault) return;
    if (fault.kind === 'status') {
      return reply.code(fault.status ?? 500).send({ status: 'error', mensagem: `Falha simulada: HTTP ${fault.status}` });
    }
    if (fault.kind === 'delay') {
      await hold(req, reply, fault.delayMs ?? 0);
      return;
    }
    if (fault.kind === 'drop-before') {
      reply.hijack();
      req.raw.socket?.destroy();
    }
    return;
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    if (pending.get(req)?.kind === 'drop-after') req.raw.socket?.destroy();
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    const entry = entries.get(req);
    if (entry && pending.get(req)?.kind !== 'drop-after') entry.status = reply.statusCode;
  });

  app.post('/__sim/faults', async (req, reply) => {
    const read = readFaultRequest(req.body);
    if (!read.ok) return reply.code(400).send({ status: 'error', mensagem: read.mensagem });
    const f = read.fault;
    const fault: Fault = {
      id: nextFaultId++,
      path: f.path,
      kind: f.kind,
      method: f.method ?? null,
      remaining: f.times ?? 1,
      status: f.status ?? null,
      delayMs: f.delayMs ?? null,
    };
    faults.push(fault);
    return { ok: true, fault };
  });

  app.get('/__sim/faults', async () => ({ faults }));

  app.delete('/__sim/faults', async () => {
    faults = [];
    return { ok: true };
  });

  app.put('/__sim/link', async (req, reply) => {
    const read = readLinkSettings(req.body);
    if (!read.ok) return reply.code(400).send({ status: 'error', mensagem: read.mensagem });
    link = { ...read.link, since: Date.now(), dropped: 0 };
    return { ok: true, link: linkState() };
  });

  app.get('/__sim/link', async () => ({ link: linkState() }));

  app.delete('/__sim/link', async () => {
    link = { delayMs: 0, flap: null, since: 0, dropped: 0 };
    return { ok: true };
  });

  app.get('/__sim/requests', async (req) => {
    const q = req.query as { path?: string; method?: string };
    const list = log.filter(
      (e) =>
        (!q.method || e.method === q.method.toUpperCase()) &&
        (!q.path ||
          (q.path.endsWith('*') ? pathOf(e.url).startsWith(q.path.slice(0, -1)) : pathOf(e.url) === q.path || e.route === q.path)),
    );
    return { requests: list };
  });

  app.delete('/__sim/requests', async () => {
    log = [];
    return { ok: true };
  });
}
