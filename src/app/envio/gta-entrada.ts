/** What the driver types for a GTA: its number (4 to 6 digits) and its series (letters). */

/** The longest series the driver types: two letters. */
export const SERIE_DIGITADA_MAXIMA = 2;
/**
 * The longest series taken from a QR code, which keeps the length the agency printed in it: far above any real
 * series, so that only an abusive code is refused.
 */
export const SERIE_MAXIMA = 20;

/** Keeps the digits of the number field, at most 6. */
export function formatNumeroGta(texto: string | null | undefined): string {
  return (texto ?? '').replace(/[^0-9]/g, '').slice(0, 6);
}

/** Keeps the letters A-Z of the series field, in capitals, at most `SERIE_DIGITADA_MAXIMA`. */
export function formatSerie(texto: string | null | undefined): string {
  return (texto ?? '')
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase()
    .slice(0, SERIE_DIGITADA_MAXIMA);
}

export const MSG_NUMERO_TAMANHO = 'O número da GTA deve ter entre 4 e 6 dígitos';
export const MSG_SERIE_LETRAS = 'A série deve conter apenas letras';
export const MSG_SERIE_TAMANHO = `A série deve ter no máximo ${SERIE_MAXIMA} letras`;

/**
 * A series as the agency writes it: letters A-Z only, in either case (before it is put in capitals), at most
 * `SERIE_MAXIMA`. The typed field keeps two; a series read from a QR code keeps its length.
 */
export const SERIE_GTA = new RegExp(`^[A-Za-z]{1,${SERIE_MAXIMA}}$`);

export type VerificacaoGtaDigitada =
  | { ok: true; numerogta: number; seriegta: string }
  | { ok: false; camposObrigatorios: true }
  | { ok: false; camposObrigatorios: false; mensagem: string };

/**
 * The local checks of a GTA about to be added, in order: both fields filled, a number of 4 to 6 characters,
 * a series of letters A-Z (two when typed, as read from a QR code up to `SERIE_MAXIMA`). On success gives the GTA's identity: the number read from its leading digits
 * (leading zeros dropped) and the series in capitals.
 */
export function verificarGtaDigitada(numero: string | null | undefined, serie: string | null | undefined): VerificacaoGtaDigitada {
  const n = numero ?? '';
  const s = serie ?? '';
  if (n === '' || s === '') return { ok: false, camposObrigatorios: true };
  if (n.length < 4 || n.length > 6) return { ok: false, camposObrigatorios: false, mensagem: MSG_NUMERO_TAMANHO };
  if (!/^[A-Za-z]+$/.test(s)) return { ok: false, camposObrigatorios: false, mensagem: MSG_SERIE_LETRAS };
  // The typed field keeps two letters; a QR code's series keeps its length, within the bound against abuse.
  if (!SERIE_GTA.test(s)) return { ok: false, camposObrigatorios: false, mensagem: MSG_SERIE_TAMANHO };
  const numerogta = parseInt(n, 10);
  // The field keeps digits only; text that reaches here otherwise (a QR code's number) has none to read.
  if (!/^[0-9]/.test(n) || Number.isNaN(numerogta)) return { ok: false, camposObrigatorios: false, mensagem: MSG_NUMERO_TAMANHO };
  return { ok: true, numerogta, seriegta: s.toUpperCase() };
}

/** Two GTAs are the same when number and series are equal. */
export function mesmaGta(a: { numerogta: number; seriegta: string }, b: { numerogta: number; seriegta: string }): boolean {
  return a.numerogta === b.numerogta && a.seriegta === b.seriegta;
}
