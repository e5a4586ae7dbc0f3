import { formatDate, formatTime } from '../nucleo/data-hora';
import type { Gta, RecusaEnvio } from '../loja-viagens/database.models';
import { TIPO_EVENTO_TEXTO, textoResumoEnvios } from './caixa-saida.avisos';
import type { ResultadoPasse } from './tipos-entrega';

/** Texts of the outbox view that depend only on what they show. */

/** "25/12/2026 às 04:28:22" from the stored yyyy-mm-dd and HH:MM:SS; what is missing is left out. */
export function quandoRegistrado(data: string | null, hora: string | null): string {
  const m = data ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(data) : null;
  const dia = m ? `${m[3]}/${m[2]}/${m[1]}` : (data ?? '');
  if (dia && hora) return `${dia} às ${hora}`;
  return dia || hora || 'data não registrada';
}

/** "Último envio bem-sucedido: 25/12/2026 às 04:30:12", or that none happened since the app opened. */
export function textoUltimoEnvio(em: Date | null): string {
  return em
    ? `Último envio bem-sucedido: ${formatDate(em)} às ${formatTime(em)}`
    : 'Nenhum envio bem-sucedido desde que o aplicativo foi aberto';
}

/**
 * The accessible name of the header's count: "3 registros pendentes de envio". In training nothing is ever sent:
 * the records are said to stay on the phone.
 */
export function rotuloContador(n: number, treinamento = false): string {
  if (treinamento) return n === 1 ? '1 registro do treinamento, só neste telefone' : `${n} registros do treinamento, só neste telefone`;
  return n === 1 ? '1 registro pendente de envio' : `${n} registros pendentes de envio`;
}

/** The heading of a row put aside: refused by the agency, or unreadable on this phone. */
export function tituloRecusa(recusa: Pick<RecusaEnvio, 'status'>): string {
  return recusa.status === null ? 'Não pode ser enviado' : 'Recusado pela agência';
}

/** What happens to a row put aside, in the driver's words. */
export function explicacaoRecusa(item: { tipo: string; recusa: Pick<RecusaEnvio, 'status'> | null }): string {
  if (item.tipo === 'inicioViagem' && item.recusa?.status === null)
    return 'Os demais registros desta viagem aguardam este. Nada foi apagado.';
  if (item.tipo === 'inicioViagem') {
    return 'Os demais registros desta viagem aguardam este. Corrija o que a agência apontou e toque em "Tentar de novo".';
  }
  if (item.tipo === 'fimViagem') return 'Não será reenviado sozinho. Corrija o que a agência apontou e toque em "Tentar de novo".';
  if (item.recusa?.status === null) return 'Os demais registros seguem. Nada foi apagado.';
  return 'Não será reenviado sozinho; os demais registros seguem. A viagem completa, ao ser enviada, leva os dados dele.';
}

/** An event put aside as the trip's detail lists it: "Início da GTA 716363/AE", its heading and the reason. */
export function textoPostoDeLado(
  e: { tipo: string; gtaId: number | null; recusa: Pick<RecusaEnvio, 'motivo' | 'status'> },
  gtas: readonly Pick<Gta, 'id' | 'numerogta' | 'seriegta'>[],
): { texto: string; titulo: string; motivo: string } {
  const tipo = (TIPO_EVENTO_TEXTO as Record<string, string>)[e.tipo] ?? 'Registro';
  const g = e.gtaId === null ? undefined : gtas.find((x) => x.id === e.gtaId);
  return { texto: g ? `${tipo} ${g.numerogta}/${g.seriegta}` : tipo, titulo: tituloRecusa(e.recusa), motivo: e.recusa.motivo };
}

/** The line of a record not yet sent, with no failure to tell. */
export function textoAguardando(treinamento: boolean): string {
  return treinamento ? 'Treinamento: fica neste telefone, não é enviado' : 'Aguardando envio';
}

/** The outbox with nothing in it. */
export function textoVazio(treinamento: boolean): string {
  return treinamento ? 'Nenhum registro do treinamento neste telefone.' : 'Nenhum registro pendente de envio. Tudo foi enviado à agência.';
}

/** What the last "Enviar agora" came to; `falhou` when it could not send. */
export interface ResultadoTentativa {
  texto: string;
  falhou: boolean;
}

/**
 * The result line as it stands now: a failed try whose records all went afterwards (by the synchroniser, when
 * the signal came back) no longer says it failed beside an empty outbox.
 */
export function textoResultado(tentativa: ResultadoTentativa | null, pendentesAgora: number): string | null {
  if (!tentativa) return null;
  if (tentativa.falhou && pendentesAgora === 0)
    return 'O envio tentado não foi possível, mas os registros foram enviados depois, sozinhos.';
  return tentativa.texto;
}

/** "Nada a enviar." only when the outbox is empty: rows put aside wait for the driver, never for a pass. */
export const TEXTO_NADA_A_ENVIAR = 'Nada a enviar.';
export const TEXTO_RECUSADOS_AGUARDAM = 'Nenhum envio automático: os registros recusados aguardam "Tentar de novo".';
export const TEXTO_NADA_ENVIADO_AGORA = 'Nenhum registro enviado agora: os pendentes continuam neste aparelho.';

/**
 * What "Enviar agora" came to: the pass's summary (null when no pass could run, with the session expired or
 * not), read with the outbox as it stands after the pass. A pass that tried nothing beside rows still waiting
 * says why they did not go.
 */
export function textoEnvioAgora(
  r: ResultadoPasse | null,
  sessaoExpirada: boolean,
  pendentes: readonly { recusa: Pick<RecusaEnvio, 'status'> | null }[],
): ResultadoTentativa {
  if (r === null) {
    return {
      texto: sessaoExpirada
        ? 'Sua sessão expirou. Entre novamente para enviar.'
        : 'Não foi possível enviar agora. Verifique a conexão e tente de novo.',
      falhou: true,
    };
  }
  if (r.total === 0) {
    if (pendentes.length === 0) return { texto: TEXTO_NADA_A_ENVIAR, falhou: false };
    // Only a refusal by the agency is sent again by "Tentar de novo"; a row unreadable here is not.
    const recusados = pendentes.some((p) => p.recusa !== null && p.recusa.status !== null);
    return { texto: recusados ? TEXTO_RECUSADOS_AGUARDAM : TEXTO_NADA_ENVIADO_AGORA, falhou: false };
  }
  const resumo = textoResumoEnvios(r);
  return {
    texto: resumo ?? (r.total === 1 ? '1 registro enviado.' : `${r.total} registros enviados.`),
    falhou: resumo !== null && r.falhas > 0,
  };
}
