/** Every non-digit removed. */
export function somenteDigitos(text: string): string {
  return (text ?? '').replace(/\D/g, '');
}

/** The CPF mask, by the number of digits: ddd, ddd.d, ddd.ddd.d, ddd.ddd.ddd-d… (11 digits: ddd.ddd.ddd-dd). */
export function formatCpfDisplay(text: string): string {
  const d = somenteDigitos(text);
  if (d.length <= 3) return d;
  if (d.length <= 6) return `${d.slice(0, 3)}.${d.slice(3)}`;
  if (d.length <= 9) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6)}`;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/** The field's text after an input: re-masked while it holds at most 11 digits, else left as entered. */
export function mascararEntrada(text: string): string {
  return somenteDigitos(text).length <= 11 ? formatCpfDisplay(text) : text;
}

/** Length of the fully masked CPF; the sign-in button turns on at it. */
export const TAMANHO_CPF_MASCARADO = 14;

/** The digit count is the only check: any 11 digits start a sign-in. */
export function cpfValido(text: string): boolean {
  return somenteDigitos(text).length === 11;
}
