import type { Gta, Viagem } from '../../loja-viagens/database.models';
import { gtaEncerradaIrregular } from './timeline';
import { getDuracao, type PeriodoViagem } from '../../nucleo/data-hora';

/** How a status is shown: text, badge style and icon name. */
export interface AparenciaStatus {
  texto: string;
  classe: 'status-completa' | 'status-em-andamento' | 'status-pendente' | 'status-cancelada';
  icone: 'checkmark-circle' | 'time' | 'ellipse-outline' | 'close-circle';
}

/** A GTA's status also carries the colour of its icon. */
export interface AparenciaStatusGta extends AparenciaStatus {
  cor: 'medium' | 'warning' | 'success' | 'danger';
}

/** A trip counts as finished once it has an end date. */
export function viagemFinalizada(viagem: Pick<Viagem, 'dataFimViagem'>): boolean {
  return !!viagem.dataFimViagem;
}

export function statusDaViagem(viagem: Pick<Viagem, 'dataFimViagem'>): AparenciaStatus {
  return viagemFinalizada(viagem)
    ? { texto: 'Concluída', classe: 'status-completa', icone: 'checkmark-circle' }
    : { texto: 'Em andamento', classe: 'status-em-andamento', icone: 'time' };
}

export function statusDaGta(gta: Pick<Gta, 'dataInicioGta' | 'dataFimGta' | 'statusFinalizacao'>): AparenciaStatusGta {
  if (!gta.dataInicioGta) {
    return { texto: 'Não iniciada', classe: 'status-pendente', icone: 'ellipse-outline', cor: 'medium' };
  }
  if (!gta.dataFimGta) return { texto: 'Em andamento', classe: 'status-em-andamento', icone: 'time', cor: 'warning' };
  if (gta.statusFinalizacao) return { texto: 'Regular', classe: 'status-completa', icone: 'checkmark-circle', cor: 'success' };
  return { texto: 'Não Conforme', classe: 'status-cancelada', icone: 'close-circle', cor: 'danger' };
}

/** The figures of the trip's cards. */
export interface EstatisticasViagem {
  totalGtas: number;
  /** GTAs whose end status is regular, ended or not (a GTA reads regular until it is ended as not regular). */
  gtasRegulares: number;
  /** GTAs ended as not regular. */
  gtasIrregulares: number;
  /** GTAs the agency refused and that were never ended: neither regular nor not conforming. */
  gtasRecusadas: number;
  duracaoTotal: string;
}

export const ESTATISTICAS_VAZIAS: EstatisticasViagem = {
  totalGtas: 0,
  gtasRegulares: 0,
  gtasIrregulares: 0,
  gtasRecusadas: 0,
  duracaoTotal: '--',
};

/**
 * The trip's figures. `recusadas` holds the ids of the GTAs the agency refused (the same records the transport
 * screen marks): one of them not ended is counted apart, never as regular.
 */
export function calculateStats(
  viagem: PeriodoViagem & { gtas?: Array<Pick<Gta, 'dataFimGta' | 'statusFinalizacao'> & { id?: number }> },
  recusadas: ReadonlySet<number> = new Set(),
): EstatisticasViagem {
  const gtas = viagem.gtas ?? [];
  const recusada = (g: { id?: number; dataFimGta?: string | null }) => !g.dataFimGta && g.id !== undefined && recusadas.has(g.id);
  return {
    totalGtas: gtas.length,
    gtasRegulares: gtas.filter((g) => g.statusFinalizacao && !recusada(g)).length,
    gtasIrregulares: gtas.filter(gtaEncerradaIrregular).length,
    gtasRecusadas: gtas.filter(recusada).length,
    duracaoTotal: getDuracao(viagem),
  };
}
