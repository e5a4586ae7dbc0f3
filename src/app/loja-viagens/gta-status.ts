/** How a GTA of the active trip is shown: status text, class (colour of its circle) and the symbol in the circle. */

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

export function apresentacaoGta(g: EstadoGta): ApresentacaoGta {
  if (!g.dataInicioGta) return { texto: 'Não iniciada', classe: 'status-pendente', icone: 'ellipse-outline' };
  if (!g.dataFimGta) {
    return { texto: `Em andamento desde ${g.horaInicioGta ?? ''}`, classe: 'status-em-andamento', icone: 'play-circle-outline' };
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

/** The finished GTA's chip: its status, and where it was away from its place. */
export function textoChipFinal(g: DistanciaGta & { statusFinalizacao: boolean }): string {
  const status = g.statusFinalizacao ? 'Regular' : 'Não Conforme';
  const { origem, destino } = longeDe(g);
  if (origem && destino) return `${status} · longe da origem e do destino`;
  if (origem) return `${status} · longe da origem`;
  if (destino) return `${status} · longe do destino`;
  return status;
}
