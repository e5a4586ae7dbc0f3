import type { PlanoViagem } from './sync-harness';

/**
 * The backlog the sending benchmarks and the flapping-link journey deliver: 250 unsent events from 59 trips of
 * every kind. Closed trips go as a trip start and a complete trip (2 requests); open ones as a start, 3 GTA
 * starts and 2 GTA ends (6); the last trip was just started, with one GTA started (2).
 */
const FECHADA: PlanoViagem = { gtas: 2, iniciadas: 2, finalizadas: 2, irregulares: [1], encerrada: true };
const ABERTA: PlanoViagem = { gtas: 4, iniciadas: 3, finalizadas: 2 };
const INICIADA: PlanoViagem = { gtas: 2, iniciadas: 1 };

/** 25 closed trips spread among 33 open ones, and one just started: 50 + 198 + 2 = 250 requests. */
export const PLANOS_BACKLOG: readonly PlanoViagem[] = [
  ...Array.from({ length: 58 }, (_, i) => (Math.floor(((i + 1) * 25) / 58) > Math.floor((i * 25) / 58) ? FECHADA : ABERTA)),
  INICIADA,
];

/** The requests a trip of that plan takes, each event once. */
export const requisicoesDoPlano = (p: PlanoViagem): number => (p.encerrada ? 2 : 1 + (p.iniciadas ?? 0) + (p.finalizadas ?? 0));

export const EVENTOS_BACKLOG = PLANOS_BACKLOG.reduce((n, p) => n + requisicoesDoPlano(p), 0);
