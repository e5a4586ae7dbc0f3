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

/** The accessible name of the header's count: "3 registros pendentes de envio". */
export function rotuloContador(n: number): string {
  return n === 1 ? '1 registro pendente de envio' : `${n} registros pendentes de envio`;
}
