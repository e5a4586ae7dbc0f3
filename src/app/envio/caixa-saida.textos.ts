import { formatDate, formatTime } from '../nucleo/data-hora';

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
