import { SERIE_GTA, SERIE_MAXIMA } from '../../envio/gta-entrada';

/**
 * The content of a GTA's QR code: a web address whose query carries the number ("Numero", else "numero") and
 * the series ("Serie", else "serie"). The address is only read, never opened.
 */

export const MSG_QR_INVALIDO = 'QR Code inválido. Não encontrado Número e Série da GTA.';
export const MSG_QR_ERRO = 'Erro ao abrir o leitor de QR Code.';

export type LeituraQrGta =
  | { ok: true; numero: string; serie: string }
  /** `mensagem` is the banner text: an address without a usable GTA, or a text that is no web address. */
  | { ok: false; mensagem: string; motivo: string };

function parametro(query: URLSearchParams, nome: string, alternativo: string): { valor: string | null; ambiguo: boolean } {
  const chave = query.has(nome) ? nome : alternativo;
  const valores = query.getAll(chave);
  if (valores.length === 0) return { valor: null, ambiguo: false };
  return { valor: valores[0], ambiguo: valores.some((v) => v !== valores[0]) };
}

/**
 * Takes the GTA's number and series out of a QR code's text. The number must be digits; the series is given in
 * capitals, and must be letters A-Z as read, keeping its length (at most `SERIE_MAXIMA`). Values are URL-decoded once.
 */
export function lerQrCodeGta(texto: string): LeituraQrGta {
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    return { ok: false, mensagem: MSG_QR_ERRO, motivo: 'not a web address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, mensagem: MSG_QR_INVALIDO, motivo: `scheme ${url.protocol} refused` };
  }
  const numero = parametro(url.searchParams, 'Numero', 'numero');
  const serie = parametro(url.searchParams, 'Serie', 'serie');
  if (!numero.valor || !serie.valor) return { ok: false, mensagem: MSG_QR_INVALIDO, motivo: 'number or series missing' };
  if (numero.ambiguo || serie.ambiguo)
    return { ok: false, mensagem: MSG_QR_INVALIDO, motivo: 'number or series given twice with different values' };
  if (!/^[0-9]+$/.test(numero.valor)) return { ok: false, mensagem: MSG_QR_INVALIDO, motivo: 'number is not digits' };
  // Checked before the capitals: "ı".toUpperCase() is "I", and a letter that is not A-Z must not become one.
  if (!SERIE_GTA.test(serie.valor))
    return { ok: false, mensagem: MSG_QR_INVALIDO, motivo: `series is not 1 to ${SERIE_MAXIMA} letters A-Z` };
  return { ok: true, numero: numero.valor, serie: serie.valor.toUpperCase() };
}
