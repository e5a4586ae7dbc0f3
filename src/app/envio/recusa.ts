import type { EventoSaida } from '../loja-viagens/database.models';

/**
 * Whether an HTTP status is the agency refusing the event: a 4xx other than 401 (the session), 408 (a time-out)
 * and 429 (overload). A refusal will not change by itself: the event is put aside until the driver asks.
 */
export function ehRecusa(status: number | null | undefined): boolean {
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** Whether the row is put aside: refused by the agency, or unreadable on this phone. */
export function postoDeLado(e: EventoSaida): boolean {
  return e.recusa !== null || e.ilegivel !== null;
}

/**
 * The next event of a trip to send, from its rows in the order recorded less those acknowledged in this round
 * (`confirmados`, by row id); null when none may go now.
 * The order that matters: the trip's start first (one put aside holds the whole trip), each GTA's start before its
 * end (an end waits while its start is put aside), the complete trip last; while the complete trip waits, put aside
 * or not, only the start and it go (it carries every GTA event). Other rows put aside are passed over: the rest of
 * the trip goes on.
 */
export function proximoDaViagem(todas: readonly EventoSaida[], confirmados: ReadonlySet<number> = new Set()): EventoSaida | null {
  // Nothing of a trip goes after its complete trip.
  if (todas.some((e) => e.tipo === 'fimViagem' && confirmados.has(e.id))) return null;
  const linhas = todas.filter((e) => !confirmados.has(e.id));
  // While the complete trip waits, put aside or not, the GTA events are carried by it and settled with it.
  const candidatos = linhas.some(ehViagemCompleta) ? linhas.filter((e) => e.tipo === 'inicioViagem' || ehViagemCompleta(e)) : linhas;
  for (const e of candidatos) {
    if (postoDeLado(e)) {
      if (e.tipo === 'inicioViagem') return null;
      continue;
    }
    if (e.tipo === 'fimGta' && linhas.some((i) => i.tipo === 'inicioGta' && i.gtaId === e.gtaId && postoDeLado(i))) continue;
    return e;
  }
  return null;
}

/** The driver's text for a refusal: the agency's own reason, or its status when it gave none. */
export function motivoDaRecusa(status: number, respostaAgencia: string | null): string {
  return respostaAgencia ?? `A agência recusou este registro (código ${status}).`;
}

function ehViagemCompleta(e: EventoSaida): boolean {
  return e.tipo === 'fimViagem';
}

/** How many sends a list of outbox rows takes: a trip whose complete send waits sends only its start and that. */
export function contarEnvios(eventos: readonly EventoSaida[]): number {
  const completas = new Set(eventos.filter(ehViagemCompleta).map((e) => e.viagemId));
  return eventos.filter((e) => !postoDeLado(e) && (e.gtaId === null || !completas.has(e.viagemId))).length;
}
