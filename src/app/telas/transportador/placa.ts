/** Vehicle plate: the older Brazilian form (ABC-1234) and the Mercosur form written with a hyphen (ABC-1D23). */

const LETRA = /^[A-Z]$/;
const DIGITO = /^[0-9]$/;
const PLACA_VALIDA = /^[A-Z]{3}-[0-9][A-Z0-9][0-9]{2}$/;

/** Maximum length of a formatted plate: three letters, a hyphen and four characters. */
export const TAMANHO_PLACA = 8;

/**
 * Reformats what the driver typed into the plate form: capitals, only A-Z and 0-9, three letters, a hyphen
 * before the first digit, a letter or digit in the fifth place and two digits. A character that does not fit its
 * place is skipped and the next one is tried.
 */
export function formatPlaca(texto: string | null | undefined): string {
  const chars = (texto ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
  let resultado = '';
  let aceitos = 0;
  for (const c of chars) {
    if (aceitos >= 7) break;
    if (aceitos <= 2) {
      if (!LETRA.test(c)) continue;
      resultado += c;
    } else if (aceitos === 3) {
      if (!DIGITO.test(c)) continue;
      resultado += '-' + c;
    } else if (aceitos === 4) {
      resultado += c;
    } else {
      if (!DIGITO.test(c)) continue;
      resultado += c;
    }
    aceitos++;
  }
  return resultado;
}

/** Whether the plate has exactly the accepted form (ABC-1234 or ABC-1D23). */
export function validarFormatoPlaca(placa: string | null | undefined): boolean {
  return PLACA_VALIDA.test(placa ?? '');
}
