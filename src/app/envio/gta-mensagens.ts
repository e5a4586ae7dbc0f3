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

/** A distance as the driver reads it: whole kilometres from 10 km on, one decimal below (decimal comma). */
export function textoDistanciaKm(km: number): string {
  const decimos = Math.round(km * 10) / 10;
  if (decimos >= 10) return `${Math.round(km)} km`;
  return `${decimos.toFixed(1).replace('.', ',')} km`;
}

/** The line that says how far the phone is from which place: "A 40 km do destino da GTA (Sidrolândia)." */
export function linhaDistancia(tipo: 'origem' | 'destino', distanciaKm: number, lugar?: string | null): string {
  const ponto = tipo === 'origem' ? 'da origem' : 'do destino';
  const nome = lugar ? ` (${lugar})` : '';
  return `A ${textoDistanciaKm(distanciaKm)} ${ponto} da GTA${nome}.`;
}

/**
 * The question when the position is farther than allowed from the GTA's origin or destination: the question's
 * own words, then how far and from where (the driver decides on the distance, not on a bare warning).
 */
export function mensagemDivergencia(tipo: 'origem' | 'destino', distanciaKm?: number, lugar?: string | null): string {
  const distancia = distanciaKm === undefined ? '' : `<br>${escapeHtml(linhaDistancia(tipo, distanciaKm, lugar))}`;
  return `Você está distante do ponto de ${tipo} da GTA.${distancia}<br><br>Deseja prosseguir mesmo assim?`;
}
