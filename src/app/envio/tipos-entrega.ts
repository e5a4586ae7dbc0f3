import type { TipoEvento } from './eventos-em-envio';

/** What one pass came to: sends tried and sends failed; `interrompido` when the session or the store ended it. */
export interface ResultadoPasse {
  total: number;
  falhas: number;
  interrompido: boolean;
}

/** What became of the send of a step just recorded. */
export type ResultadoEntrega = 'enviado' | 'offline' | 'nao-enviado';

/** A step just recorded, to be sent: its kind and its trip (and GTA). */
export interface EventoRegistrado {
  tipo: TipoEvento;
  viagemId: number;
  gtaId?: number | null;
}
