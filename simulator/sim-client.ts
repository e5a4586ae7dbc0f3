import { SignJWT } from 'jose';
import type { SimSettings } from './context';
import type { LoadSettings, LoadState } from './carga';
import type { Fault, FaultRequest, LinkSettings, LinkState, RequestLogEntry } from './faults';
import type { PriorEvent, RecordedConflict, RecordedEvent, RecordedOutOfOrder, RefusalRule } from './transport';

/**
 * A small typed client of the simulator's admin routes, for tests and benchmarks: what the transport API
 * recorded (and what of it was a conflict or out of order), the request log, fault injection, the link's delay
 * and flapping, the agency under load (capacity, outage, requests per driver per minute), and reset.
 */
/** Entries the agency had already listed as conflicting or out of order when the mark was taken. */
export interface DeliveryMark {
  seen: ReadonlySet<string>;
}

// A reset starts the seqs again: the time of arrival tells a new entry from an old one of the same seq.
const chave = (lista: 'conflict' | 'out-of-order', e: { seq: number; receivedAt: string }) => `${lista}:${e.seq}@${e.receivedAt}`;

export class SimAdmin {
  constructor(readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  reset(): Promise<{ ok: boolean }> {
    return this.call('POST', '/__sim/reset');
  }

  /** Events the transport API recorded, in arrival order, with the repeated sends each absorbed. */
  events(): Promise<{ events: RecordedEvent[]; duplicatesAbsorbed: number }> {
    return this.call('GET', '/__sim/transport/events');
  }

  /** Sends whose key named a recorded event but whose body differed from it. */
  async conflicts(): Promise<RecordedConflict[]> {
    return (await this.call<{ conflicts: RecordedConflict[] }>('GET', '/__sim/transport/conflicts')).conflicts;
  }

  /** Fails, naming each, when the agency saw any conflicting send (since `mark`, when given). */
  async assertNoConflicts(mark?: DeliveryMark): Promise<void> {
    const conflitos = (await this.conflicts()).filter((c) => !mark?.seen.has(chave('conflict', c)));
    if (conflitos.length > 0) {
      const lista = conflitos.map((c) => `${c.kind}:${c.viagemId}:${c.gtaId ?? ''} (driver ${c.driver})`).join(', ');
      throw new Error(`the agency recorded ${conflitos.length} conflicting send(s): ${lista}`);
    }
  }

  /** Tells the agency it holds `event` from before: it counts for the order of later events, listed nowhere. */
  prior(event: PriorEvent): Promise<{ ok: boolean }> {
    return this.call('POST', '/__sim/transport/prior', event);
  }

  /** New events recorded out of their trip's order, oldest first. */
  async outOfOrder(): Promise<RecordedOutOfOrder[]> {
    return (await this.call<{ outOfOrder: RecordedOutOfOrder[] }>('GET', '/__sim/transport/out-of-order')).outOfOrder;
  }

  /** Fails, naming each, when the agency recorded any event out of its trip's order (since `mark`, when given). */
  async assertInOrder(mark?: DeliveryMark): Promise<void> {
    const fora = (await this.outOfOrder()).filter((f) => !mark?.seen.has(chave('out-of-order', f)));
    if (fora.length > 0) {
      const lista = fora.map((f) => `${f.kind}:${f.viagemId}:${f.gtaId ?? ''} ${f.reasons.join('+')} (driver ${f.driver})`).join(', ');
      throw new Error(`the agency recorded ${fora.length} event(s) out of order: ${lista}`);
    }
  }

  /**
   * What the agency has listed as conflicting or out of order so far: a check given this mark looks only at what
   * comes after it, whether or not the simulator is reset in between.
   */
  async deliveryMark(): Promise<DeliveryMark> {
    const [conflitos, fora] = await Promise.all([this.conflicts(), this.outOfOrder()]);
    return { seen: new Set([...conflitos.map((c) => chave('conflict', c)), ...fora.map((f) => chave('out-of-order', f))]) };
  }

  /** Fails when the agency saw a conflicting send or recorded an event out of order (both named), since `mark`. */
  async assertSoundDelivery(mark?: DeliveryMark): Promise<void> {
    const erros: string[] = [];
    for (const check of [() => this.assertNoConflicts(mark), () => this.assertInOrder(mark)]) {
      await check().catch((e: Error) => erros.push(e.message));
    }
    if (erros.length) throw new Error(erros.join('; '));
  }

  /** The conflicts, the events out of order and the repeated sends absorbed, counted. */
  async deliveryCounts(): Promise<{ conflicts: number; outOfOrder: number; duplicates: number }> {
    const [conflicts, outOfOrder, { duplicatesAbsorbed }] = await Promise.all([this.conflicts(), this.outOfOrder(), this.events()]);
    return { conflicts: conflicts.length, outOfOrder: outOfOrder.length, duplicates: duplicatesAbsorbed };
  }

  /** Sets how the link answers (a delay on every request, a flapping link); what is absent is off. */
  async setLink(settings: LinkSettings): Promise<LinkState> {
    return (await this.call<{ link: LinkState }>('PUT', '/__sim/link', settings)).link;
  }

  async link(): Promise<LinkState> {
    return (await this.call<{ link: LinkState }>('GET', '/__sim/link')).link;
  }

  clearLink(): Promise<{ ok: boolean }> {
    return this.call('DELETE', '/__sim/link');
  }

  /** The agency refuses this event (by kind and ids) on every send until `liftRefusals`. */
  refuse(rule: Omit<RefusalRule, 'status' | 'mensagem'> & Partial<RefusalRule>): Promise<{ ok: boolean; refusal: RefusalRule }> {
    return this.call('POST', '/__sim/transport/refusals', rule);
  }

  /** Whether the agency counts the sent marks when a known event comes again (a conflict when they differ). */
  compareMarks(on: boolean): Promise<{ ok: boolean }> {
    return this.call('POST', '/__sim/transport/strict-marks', { on });
  }

  liftRefusals(): Promise<{ ok: boolean }> {
    return this.call('DELETE', '/__sim/transport/refusals');
  }

  /**
   * Puts the agency under load (a capacity in requests per second beyond which it answers 429, an outage that
   * answers 503 for a while) and starts its counts afresh; what is absent is off.
   */
  async setLoad(settings: LoadSettings): Promise<LoadState> {
    return (await this.call<{ load: LoadState }>('PUT', '/__sim/load', settings)).load;
  }

  /** The load settings and the counts: requests per driver per minute, offered and accepted per second. */
  async load(): Promise<LoadState> {
    return (await this.call<{ load: LoadState }>('GET', '/__sim/load')).load;
  }

  injectFault(fault: FaultRequest): Promise<{ ok: boolean; fault: Fault }> {
    return this.call('POST', '/__sim/faults', fault);
  }

  faults(): Promise<{ faults: Fault[] }> {
    return this.call('GET', '/__sim/faults');
  }

  clearFaults(): Promise<{ ok: boolean }> {
    return this.call('DELETE', '/__sim/faults');
  }

  /** Requests that reached the simulator (OPTIONS and /__sim/ excluded), oldest first. */
  async requests(filter: { path?: string; method?: string } = {}): Promise<RequestLogEntry[]> {
    const q = new URLSearchParams(Object.entries(filter).filter((e): e is [string, string] => typeof e[1] === 'string'));
    const r = await this.call<{ requests: RequestLogEntry[] }>('GET', `/__sim/requests${q.size ? `?${q}` : ''}`);
    return r.requests;
  }

  clearRequests(): Promise<{ ok: boolean }> {
    return this.call('DELETE', '/__sim/requests');
  }
}

/** The save path of the transport API, as faults and the request log name it. */
export const SAVE_PATH = '/vokt/api/v1/transportador/gta/salvar';
/** The look-up route pattern, matching every number and series. */
export const LOOKUP_ROUTE = '/vokt/api/v1/transportador/gta/obter/:numero/:serie';

/**
 * A token as the simulator's identity provider issues it (HS256 over the signing key, `sub` = the CPF,
 * audience = the registered client), for tests that need a session without going through the sign-in.
 */
export async function signTestToken(
  settings: Pick<SimSettings, 'signingKey' | 'clientId'>,
  cpf: string,
  opts: { name?: string; expiresInSeconds?: number; key?: string; audience?: string } = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ name: opts.name ?? `Transportador ${cpf.slice(-4)}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(cpf)
    .setAudience(opts.audience ?? settings.clientId)
    .setIssuedAt(now - 60)
    .setExpirationTime(now + (opts.expiresInSeconds ?? 3600))
    .sign(new TextEncoder().encode(opts.key ?? settings.signingKey));
}
