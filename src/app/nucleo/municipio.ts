/** Municipality names and the reverse-geocoding request and answer. */

/** Lower case, without accents or other combining marks, trimmed at both ends (inner blanks stay). */
export function normalizarMunicipio(nome: string | null | undefined): string {
  return (nome ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim();
}

/** Whether two municipality names are the same, regardless of accents, case and surrounding blanks. */
export function municipiosIguais(a: string | null | undefined, b: string | null | undefined): boolean {
  return normalizarMunicipio(a) === normalizarMunicipio(b);
}

/**
 * A number in plain decimal notation with all the digits of its shortest exact form: 1e-7 is written
 * 0.0000001, never in exponent form.
 */
export function decimalSimples(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Not a finite number: ${n}`);
  const texto = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (!m) return texto;
  const [, sinal, inteiro, fracao = '', expTexto] = m;
  const digitos = inteiro + fracao;
  const ponto = inteiro.length + Number(expTexto);
  let corpo: string;
  if (ponto <= 0) corpo = '0.' + '0'.repeat(-ponto) + digitos;
  else if (ponto >= digitos.length) corpo = digitos + '0'.repeat(ponto - digitos.length);
  else corpo = digitos.slice(0, ponto) + '.' + digitos.slice(ponto);
  return sinal + corpo;
}

/** Address of the reverse look-up: base + "/reverse" with lat, lon, format=json and accept-language=pt, in order. */
export function urlReverse(baseUrl: string, lat: number, lon: number): string {
  const base = baseUrl.replace(/\/+$/, '');
  const query = new URLSearchParams([
    ['lat', decimalSimples(lat)],
    ['lon', decimalSimples(lon)],
    ['format', 'json'],
    ['accept-language', 'pt'],
  ]);
  return `${base}/reverse?${query.toString()}`;
}

/** The address fields that may name the municipality, in order of preference. */
export const CAMPOS_MUNICIPIO = ['city', 'town', 'municipality', 'village', 'county'] as const;

/** The municipality named by a reverse-geocoding answer, or null when it has no `address` or names none. */
export function municipioDaResposta(resposta: unknown): string | null {
  if (!resposta || typeof resposta !== 'object') return null;
  const address = (resposta as { address?: unknown }).address;
  if (!address || typeof address !== 'object' || Array.isArray(address)) return null;
  for (const campo of CAMPOS_MUNICIPIO) {
    const valor = (address as Record<string, unknown>)[campo];
    if (typeof valor === 'string' && valor.trim() !== '') return valor;
  }
  return null;
}
