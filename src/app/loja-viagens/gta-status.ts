/** How a GTA of the active trip is shown: status text, class (colour of its circle) and the symbol in the circle. */

import { formatData } from '../nucleo/data-hora';

/** The fields of a stored GTA that decide its presentation. */
export interface EstadoGta {
  dataInicioGta?: string | null;
  horaInicioGta?: string | null;
  dataFimGta?: string | null;
  horaFimGta?: string | null;
  statusFinalizacao: boolean;
}

export type ClasseStatusGta = 'status-pendente' | 'status-em-andamento' | 'status-finalizada' | 'status-cancelada';

export interface ApresentacaoGta {
  texto: string;
  classe: ClasseStatusGta;
  icone: 'ellipse-outline' | 'play-circle-outline' | 'checkmark-circle' | 'close-circle';
}

/**
 * `hoje` (yyyy-mm-dd, the phone's day): a GTA started on another day says which, so that a trip over midnight
 * reads without doubt.
 */
export function apresentacaoGta(g: EstadoGta, hoje?: string): ApresentacaoGta {
  if (!g.dataInicioGta) return { texto: 'Não iniciada', classe: 'status-pendente', icone: 'ellipse-outline' };
  if (!g.dataFimGta) {
    const dia = hoje !== undefined && g.dataInicioGta !== hoje ? ` de ${formatData(g.dataInicioGta)}` : '';
    return { texto: `Em andamento desde ${g.horaInicioGta ?? ''}${dia}`, classe: 'status-em-andamento', icone: 'play-circle-outline' };
  }
  if (g.statusFinalizacao) {
    return { texto: `Finalizada (Regular) às ${g.horaFimGta ?? ''}`, classe: 'status-finalizada', icone: 'checkmark-circle' };
  }
  return { texto: `Finalizada (Não Conforme) às ${g.horaFimGta ?? ''}`, classe: 'status-cancelada', icone: 'close-circle' };
}

/** The fields of a stored GTA that say whether it was started or finished away from its place. */
export interface DistanciaGta {
  dataInicioGta?: string | null;
  dataFimGta?: string | null;
  divergenciaOrigem: boolean;
  divergenciaDestino: boolean;
}

/** Which of the GTA's places the driver was away from when going on past the distance question. */
function longeDe(g: DistanciaGta): { origem: boolean; destino: boolean } {
  return { origem: !!g.dataInicioGta && g.divergenciaOrigem, destino: !!g.dataFimGta && g.divergenciaDestino };
}

/** The row's and the detail's line for a GTA started or finished away from its place, or null. */
export function avisoDistancia(g: DistanciaGta): string | null {
  const { origem, destino } = longeDe(g);
  if (origem && destino) return 'Iniciada longe da origem e finalizada longe do destino';
  if (origem) return 'Iniciada longe da origem';
  if (destino) return 'Finalizada longe do destino';
  return null;
}

/** The row's and the detail's line for a GTA the agency also has on another transport, or null. */
export function avisoOutroTransporte(g: { gtaEmDuplicidade?: boolean | null }): string | null {
  return g.gtaEmDuplicidade ? 'GTA em outro transporte: o registro será analisado pela fiscalização' : null;
}

/** The finished GTA's chip: its status, where it was away from its place, and whether it is on another transport. */
export function textoChipFinal(g: DistanciaGta & { statusFinalizacao: boolean; gtaEmDuplicidade?: boolean | null }): string {
  const status = g.statusFinalizacao ? 'Regular' : 'Não Conforme';
  const { origem, destino } = longeDe(g);
  const outro = g.gtaEmDuplicidade ? ' · em outro transporte' : '';
  if (origem && destino) return `${status} · longe da origem e do destino${outro}`;
  if (origem) return `${status} · longe da origem${outro}`;
  if (destino) return `${status} · longe do destino${outro}`;
  return status + outro;
}
