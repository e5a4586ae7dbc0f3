import { escapeHtml } from '../nucleo/escape-html';

/** Markup messages of the transport screen's dialogs; every stored or outside value is escaped. */

interface GtaIdentificada {
  numerogta: number | string;
  seriegta: string;
}

const linhaGta = (g: GtaIdentificada) => `• GTA ${escapeHtml(g.numerogta)}/${escapeHtml(g.seriegta)}`;

/** The message of the pending-GTA dialog: the GTAs not started and those started but not finished. */
export function mensagemGtasPendentes(pendentes: { naoIniciadas: GtaIdentificada[]; naoFinalizadas: GtaIdentificada[] }): string {
  const linhas = ['Encerre individualmente cada GTA antes de finalizar a viagem:', ''];
  if (pendentes.naoIniciadas.length > 0) {
    linhas.push('<strong>Não iniciadas:</strong>', ...pendentes.naoIniciadas.map(linhaGta), '');
  }
  if (pendentes.naoFinalizadas.length > 0) {
    linhas.push('<strong>Iniciadas mas não encerradas:</strong>', ...pendentes.naoFinalizadas.map(linhaGta));
  }
  return linhas.join('<br>');
}

/** The question before a GTA is removed from the active trip. */
export function mensagemRemoverGtaDaViagem(g: GtaIdentificada): string {
  return `Deseja remover a GTA <strong>${escapeHtml(g.numerogta)}/${escapeHtml(g.seriegta)}</strong> da viagem?`;
}

/** The question when the position is farther than allowed from the GTA's origin or destination. */
export function mensagemDivergencia(tipo: 'origem' | 'destino'): string {
  return `Você está distante do ponto de ${tipo} da GTA.<br><br>Deseja prosseguir mesmo assim?`;
}
