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
