/** What the driver types for a GTA: its number (4 to 6 digits) and its series (letters). */

/** Keeps the digits of the number field, at most 6. */
export function formatNumeroGta(texto: string | null | undefined): string {
  return (texto ?? '').replace(/[^0-9]/g, '').slice(0, 6);
}

/** Keeps the letters A-Z of the series field, in capitals, at most 2. */
export function formatSerie(texto: string | null | undefined): string {
  return (texto ?? '')
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase()
    .slice(0, 2);
}

export const MSG_NUMERO_TAMANHO = 'O número da GTA deve ter entre 4 e 6 dígitos';
export const MSG_SERIE_LETRAS = 'A série deve conter apenas letras';
export const MSG_SERIE_TAMANHO = 'A série deve ter no máximo 2 letras';

/** A series as the agency writes it: one or two letters A-Z, in either case, before it is put in capitals. */
export const SERIE_GTA = /^[A-Za-z]{1,2}$/;

export type VerificacaoGtaDigitada =
  | { ok: true; numerogta: number; seriegta: string }
  | { ok: false; camposObrigatorios: true }
  | { ok: false; camposObrigatorios: false; mensagem: string };

/**
 * The local checks of a GTA about to be added, in order: both fields filled, a number of 4 to 6 characters,
 * a series of one or two letters A-Z. On success gives the GTA's identity: the number read from its leading digits
 * (leading zeros dropped) and the series in capitals.
 */
export function verificarGtaDigitada(numero: string | null | undefined, serie: string | null | undefined): VerificacaoGtaDigitada {
  const n = numero ?? '';
  const s = serie ?? '';
  if (n === '' || s === '') return { ok: false, camposObrigatorios: true };
  if (n.length < 4 || n.length > 6) return { ok: false, camposObrigatorios: false, mensagem: MSG_NUMERO_TAMANHO };
  if (!/^[A-Za-z]+$/.test(s)) return { ok: false, camposObrigatorios: false, mensagem: MSG_SERIE_LETRAS };
  // Whatever path the text came by (the field keeps two; a QR code or a caller may hand more), never more than two.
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
