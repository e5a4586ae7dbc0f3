import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  fault: FaultKind | null;
  /** The status answered; null while pending or when the connection was dropped. */
  status: number | null;
  at: string;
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

export function registerFaults(app: FastifyInstance, _ctx: SimContext): void {
  let faults: Fault[] = [];
  let log: RequestLogEntry[] = [];
  let nextFaultId = 1;
  let nextSeq = 1;
  const pending = new WeakMap<FastifyRequest, Fault>();
  const entries = new WeakMap<FastifyRequest, RequestLogEntry>();
  // Requests held by a delay fault: a reset or a close drops them rather than letting them run afterwards.
  const held = new Set<{ timer: NodeJS.Timeout; drop: () => void }>();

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
    releaseDelays();
  });
  app.addHook('onClose', async () => releaseDelays());

  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || pathOf(req.url).startsWith('/__sim/')) return;
    const fault = faults.find((f) => f.remaining > 0 && matches(f, req));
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
    const fault = pending.get(req);
    if (!fault) return;
    if (fault.kind === 'status') {
      return reply.code(fault.status ?? 500).send({ status: 'error', mensagem: `Falha simulada: HTTP ${fault.status}` });
    }
    if (fault.kind === 'delay') {
      await new Promise<void>((done) => {
        const entry = {
          timer: setTimeout(() => {
            held.delete(entry);
            done();
          }, fault.delayMs ?? 0),
          drop: () => {
            reply.hijack();
            req.raw.socket?.destroy();
            done();
          },
        };
        held.add(entry);
      });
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
