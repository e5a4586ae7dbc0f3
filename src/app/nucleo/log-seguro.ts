/**
 * What a log line may carry of the driver's identity and session: a CPF only masked (its last two digits), a
 * token or a password never. Applied by the logger to every message and data, and by the screens and the
 * session service to what they write to the debug console themselves.
 */

/** A CPF as a log line may show it: "***.***.***-25". */
export function mascararCpf(cpf: string | null | undefined): string {
  const digitos = String(cpf ?? '').replace(/\D/g, '');
  return digitos.length === 11 ? `***.***.***-${digitos.slice(9)}` : '***';
}

const OMITIDO = '[omitido]';
/** A CPF in a text, bare or written with its dots and dash (not part of a longer number). */
const CPF_NO_TEXTO = /(?<![\d.-])\d{3}\.?\d{3}\.?\d{3}-?\d{2}(?![\d-])/g;
/** A signed token (JWT) or a bearer header value. */
const JWT = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g;
const BEARER = /\bBearer\s+[^\s"',]+/gi;
/** A token or a password carried in an address (query or fragment). */
const PARAMETRO_SECRETO = /([?#&](?:access_token|id_token|refresh_token|token|code|senha|password)=)[^&#\s"']*/gi;
/** Names of fields whose value is a secret, and of those that hold a CPF. */
const CAMPO_SECRETO = /token|authorization|bearer|senha|password|secret/i;
const CAMPO_CPF = /cpf/i;

/** A text with every CPF masked and every token left out. */
export function textoSeguro(texto: string): string {
  return texto
    .replace(PARAMETRO_SECRETO, `$1${OMITIDO}`)
    .replace(BEARER, `Bearer ${OMITIDO}`)
    .replace(JWT, OMITIDO)
    .replace(CPF_NO_TEXTO, (cpf) => mascararCpf(cpf));
}

/**
 * The data of a log entry, made safe: plain objects and lists are copied with secret fields left out, CPF fields
 * masked and every text made safe; an error keeps its kind with a safe message. Other objects stay as they are.
 */
export function dadosSeguros(valor: unknown, profundidade = 0): unknown {
  if (typeof valor === 'string') return textoSeguro(valor);
  if (valor === null || typeof valor !== 'object' || profundidade > 6) return valor;
  if (valor instanceof Error) {
    const mensagem = textoSeguro(valor.message);
    if (mensagem === valor.message) return valor;
    const copia = new Error(mensagem);
    copia.name = valor.name;
    return copia;
  }
  if (Array.isArray(valor)) return valor.map((v) => dadosSeguros(v, profundidade + 1));
  const proto = Object.getPrototypeOf(valor) as unknown;
  if (proto !== Object.prototype && proto !== null) return valor;
  const copia: Record<string, unknown> = {};
  for (const [chave, v] of Object.entries(valor)) {
    if (CAMPO_SECRETO.test(chave)) copia[chave] = v === null || v === undefined ? v : OMITIDO;
    else if (CAMPO_CPF.test(chave) && (typeof v === 'string' || typeof v === 'number')) copia[chave] = mascararCpf(String(v));
    else copia[chave] = dadosSeguros(v, profundidade + 1);
  }
  return copia;
}
