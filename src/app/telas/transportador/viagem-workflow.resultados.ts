import type { SemPosicao } from '../../nucleo/posicao.service';
import type { GtasPendentes } from '../../loja-viagens/database.models';
import type { ResultadoEntrega } from '../../envio/sync.service';
import type { GtaTemporaria } from '../../envio/gta-validacao';

/** What the transport workflow's steps give back, and the hooks a screen passes them. */

/** A step that failed: nothing of it was kept (the store writes each step whole or not at all). */
export interface Falha {
  tipo: 'falhou';
  erro: unknown;
}

export type ResultadoInicioViagem =
  | { tipo: 'iniciada'; viagemId: number; envio: Promise<ResultadoEntrega> }
  | { tipo: 'recusada'; motivo: 'placa-invalida' | 'sem-gtas' | 'sem-sessao' }
  | SemPosicao
  | Falha;

export type ResultadoFimViagem =
  | { tipo: 'finalizada'; viagemId: number; envio: Promise<ResultadoEntrega> }
  | { tipo: 'sem-viagem' }
  /** An end is already under way (a second tap). */
  | { tipo: 'ja-em-curso' }
  /** The trip stays open: these GTAs must be finished first. */
  | { tipo: 'gtas-pendentes'; pendentes: GtasPendentes }
  | SemPosicao
  | Falha;

export type ResultadoAdicaoGta =
  /** Added to the list of the new trip, or to the active trip in the store. */
  | {
      tipo: 'adicionada';
      validacao: 'validada' | 'nao-validada' | 'em-outro-transporte';
      entrada: GtaTemporaria;
      /** How long the validation's message stays. */
      duracaoMs: number;
    }
  | { tipo: 'campos-obrigatorios' }
  | { tipo: 'duplicada' }
  /** Refused by a rule (the typed number and series stay for correction). */
  | { tipo: 'recusada'; mensagem: string; duracaoMs: number }
  | Falha;

export type EtapaGta = 'inicio' | 'fim';

export type ResultadoEtapaGta =
  | { tipo: 'registrada'; gtaId: number; etapa: EtapaGta; envio: Promise<ResultadoEntrega> }
  /**
   * The phone is farther than `DISTANCIA_MAXIMA_GTA_KM` from the GTA's origin (start) or destination (finish):
   * nothing is written until the driver confirms with `prosseguir`; not calling it drops the step.
   */
  | {
      tipo: 'confirmar-distancia';
      referencia: 'origem' | 'destino';
      distanciaKm: number;
      /** The GTA's name of that place (the origin's property or the destination's establishment), when it has one. */
      lugar: string | null;
      prosseguir: () => Promise<ResultadoEtapaGta>;
    }
  /** The agency refused this GTA after the fact (checked again once online): it cannot be started; nothing is written. */
  | { tipo: 'recusada-pela-agencia'; gtaId: number; mensagem: string }
  | SemPosicao
  | Falha;

export type RemocaoGta = 'permitida' | 'iniciada' | 'unica';

/** Hooks for what a step is doing while it waits, for a screen that shows it. */
export interface AcompanhamentoEtapa {
  /** Called right before the position is read. */
  lendoPosicao?: () => void;
  /** Called once the position is read, right before the step is written. */
  gravando?: () => void;
}

/** Hooks for the wait of a GTA's addition. */
export interface AcompanhamentoAdicao {
  /** Called right before the agency is asked about the GTA (at most `TEMPO_LIMITE_CONSULTA_MS`). */
  consultando?: () => void;
}
