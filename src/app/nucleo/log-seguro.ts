/**
 * What a log line may carry of the people and the session: a CPF or a CNPJ only masked, a token or a password
 * never, a person's name never. The logger applies it to every message and every data value, whatever they came
 * from (the app's own texts, error fields, addresses, the agency's answers and messages).
 */

/** A CPF as a log line may show it: "***.***.***-25". */
export function mascararCpf(cpf: string | null | undefined): string {
  const digitos = String(cpf ?? '').replace(/\D/g, '');
  return digitos.length === 11 ? `***.***.***-${digitos.slice(9)}` : '***';
}

/** A CNPJ as a log line may show it: "**.***.***\/****-81". */
export function mascararCnpj(cnpj: string | null | undefined): string {
  const digitos = String(cnpj ?? '').replace(/\D/g, '');
  return digitos.length === 14 ? `**.***.***/****-${digitos.slice(12)}` : '***';
}

/** A CPF or a CNPJ, told apart by their digits; anything else in their place is left out. */
function mascararDocumento(documento: string): string {
  return documento.replace(/\D/g, '').length === 14 ? mascararCnpj(documento) : mascararCpf(documento);
}

const OMITIDO = '[omitido]';
const NOME_OMITIDO = '[nome]';
/**
 * A CNPJ in a text, bare or written with its dots, slash and dash, spaces in their place, or the slash and dash
 * percent-encoded in an address (not part of a longer number).
 */
const CNPJ_NO_TEXTO = /(?<![\d./-])\d{2}[. ]?\d{3}[. ]?\d{3}(?:\/|%2[fF]| )?\d{4}(?:-|%2[dD]| )?\d{2}(?![\d-])/g;
/**
 * A CPF in a text, bare or written with its dots and dash, spaces in their place, or the dash percent-encoded in an
 * address (not part of a longer number).
 */
const CPF_NO_TEXTO = /(?<![\d.-])\d{3}[. ]?\d{3}[. ]?\d{3}(?:-|%2[dD]| )?\d{2}(?![\d-])/g;
/** A signed token (JWT), or one of its parts alone (a JSON header or payload in base64url), or a bearer value. */
const JWT = /\beyJ[\w-]{8,}(?:\.[\w-]*){0,2}/g;
const BEARER = /\bBearer\s+[^\s"',]+/gi;
/** A token or a password carried in an address (query or fragment). */
const PARAMETRO_SECRETO = /([?#&](?:access_token|id_token|refresh_token|token|code|senha|password)=)[^&#\s"']*/gi;
/**
 * A person's name written in a text the app did not write (an agency message, an error's text): two or more
 * capitalised words in a row, with the particles of Portuguese names between them ("João da Silva").
 */
const NOME_NO_TEXTO = /\p{Lu}[\p{Ll}'’]+(?:[ \t]+(?:(?:da|de|do|das|dos|e)[ \t]+)?\p{Lu}[\p{Ll}'’]+)+/gu;
/** The same written in capitals, as registries often do ("JOÃO DA SILVA"). */
const NOME_EM_MAIUSCULAS = /(?<![\p{L}\d])\p{Lu}{2,}(?:[ \t]+(?:(?:DA|DE|DO|DAS|DOS|E)[ \t]+)?\p{Lu}{2,})+(?![\p{L}\d])/gu;
/** Words in capitals of the engines' and the protocols' own messages ("NOT NULL constraint failed"): no name has them. */
const TERMOS_TECNICOS = new Set(
  (
    'NOT NULL PRIMARY FOREIGN KEY UNIQUE CHECK CONSTRAINT DELETE CASCADE INSERT UPDATE SELECT FROM WHERE INTO VALUES TABLE ' +
    'INDEX AND OR HTTP HTTPS GET POST PUT PATCH HEAD OPTIONS OK GTA GTAS CPF CNPJ ONLINE OFFLINE ERROR WARN INFO DEBUG UTC ' +
    'JSON API URL SQL SQLITE GPS QR ID'
  ).split(' '),
);
/** Names of fields whose value is a secret, of those that hold a CPF or a CNPJ, and of those that hold a name. */
const CAMPO_SECRETO = /token|authorization|bearer|senha|password|secret|cookie/i;
/** A CPF or a CNPJ under its own name, or under a name that holds either ("documento", a token's "sub"). */
const CAMPO_DOCUMENTO = /cpf|cnpj|documento|^sub$/i;
/** A field named for a CPF or a CNPJ holds nothing else: whatever it holds is masked. */
const CAMPO_CPF_CNPJ = /cpf|cnpj/i;
/** A number as a document is written: digits, dots, slash, dash and spaces. */
const SO_NUMERO = /^[\d\s./-]*$/;
const CAMPO_NOME =
  /^(?:nome|name|given_?name|family_?name|razao_?social|condutor|motorista|produtor|proprietario)|(?:nome|name|razaosocial)$/i;
/** A name of a thing in the code: lowercase, digits and "_.-" only. */
const IDENTIFICADOR = /^[a-z0-9_.-]+$/;
/** Contact details of a person: left out like names. */
const CAMPO_CONTATO = /e-?mail|telefone|celular|phone/i;

/** A CPF or CNPJ of an address with its percent-encoded slash and dash decoded (their hex digits are no digits of it). */
function semCodificacao(documento: string): string {
  return documento.replace(/%2[dDfF]/g, '-');
}

/** A text with every CPF and CNPJ masked and every token left out. */
export function textoSeguro(texto: string): string {
  return texto
    .replace(PARAMETRO_SECRETO, `$1${OMITIDO}`)
    .replace(BEARER, `Bearer ${OMITIDO}`)
    .replace(JWT, OMITIDO)
    .replace(CNPJ_NO_TEXTO, (cnpj) => mascararCnpj(semCodificacao(cnpj)))
    .replace(CPF_NO_TEXTO, (cpf) => mascararCpf(semCodificacao(cpf)));
}

/** A text that came from elsewhere: made safe, and with the names it holds left out. */
export function textoDeFora(texto: string): string {
  return textoSeguro(texto)
    .replace(NOME_NO_TEXTO, NOME_OMITIDO)
    .replace(NOME_EM_MAIUSCULAS, (trecho) => (trecho.split(/[ \t]+/).some((p) => TERMOS_TECNICOS.has(p)) ? trecho : NOME_OMITIDO));
}

const PROFUNDIDADE_MAXIMA = 6;

/** The value of one field, by what its name says it holds. */
function campoSeguro(chave: string, v: unknown, profundidade: number, vistos: WeakSet<object>): unknown {
  if (v === null || v === undefined) return v;
  if (CAMPO_SECRETO.test(chave)) return OMITIDO;
  if (
    CAMPO_DOCUMENTO.test(chave) &&
    (typeof v === 'number' || (typeof v === 'string' && (SO_NUMERO.test(v) || CAMPO_CPF_CNPJ.test(chave))))
  )
    return mascararDocumento(String(v));
  if (CAMPO_NOME.test(chave) || CAMPO_CONTATO.test(chave)) {
    if (typeof v === 'object') return dadosSeguros(v, profundidade + 1, vistos);
    // An identifier ("quorvel_viagens_db") is nobody's name or contact.
    return typeof v === 'string' && IDENTIFICADOR.test(v) && !CAMPO_CONTATO.test(chave) ? v : OMITIDO;
  }
  return dadosSeguros(v, profundidade + 1, vistos);
}

function copiarCampos(de: object, para: Record<string, unknown>, profundidade: number, vistos: WeakSet<object>, pular?: Set<string>): void {
  for (const chave of Object.keys(de)) {
    if (pular?.has(chave)) continue;
    const v = (de as Record<string, unknown>)[chave];
    // The kind of an object ("HttpErrorResponse") is no person's name.
    const seguro =
      chave === 'name' && typeof v === 'string' && /^\w*(?:Error|Exception|Response)$/.test(v)
        ? v
        : campoSeguro(chave, v, profundidade, vistos);
    // Defined, not assigned: a key "__proto__" from an answer stays a plain field of the copy.
    Object.defineProperty(para, chave, { value: seguro, enumerable: true, writable: true, configurable: true });
  }
}

const CAMPOS_DO_ERRO = new Set(['name', 'message', 'stack', 'cause']);

/**
 * The data of a log entry, made safe. Every object is copied (plain records, lists, errors, and the instances of
 * any class, such as an HTTP failure with its address and the agency's body): secret fields left out, CPF and
 * CNPJ fields masked, name and contact fields left out, every text made safe and its names left out. An error
 * stays an error (its kind, a safe message and stack, and its own fields). Nothing given is changed.
 */
export function dadosSeguros(valor: unknown, profundidade = 0, vistos: WeakSet<object> = new WeakSet()): unknown {
  if (typeof valor === 'string') return textoDeFora(valor);
  if (typeof valor === 'function') return '[function]';
  if (valor === null || typeof valor !== 'object') return valor;
  if (vistos.has(valor)) return '[circular]';
  if (profundidade > PROFUNDIDADE_MAXIMA) return '[…]';
  vistos.add(valor);
  if (valor instanceof Error) {
    // The copy keeps the error's kind (its class, and so `instanceof`) and its name, as the original has them.
    const copia = Object.setPrototypeOf(new Error(textoDeFora(String(valor.message))), Object.getPrototypeOf(valor) as object) as Error;
    if (Object.prototype.hasOwnProperty.call(valor, 'name')) copia.name = valor.name;
    copia.stack = typeof valor.stack === 'string' ? textoDeFora(valor.stack) : undefined;
    if (valor.cause !== undefined) copia.cause = dadosSeguros(valor.cause, profundidade + 1, vistos);
    copiarCampos(valor, copia as unknown as Record<string, unknown>, profundidade, vistos, CAMPOS_DO_ERRO);
    // An error that carries nothing to hide is handed on as it is.
    const original = valor as unknown as Record<string, unknown>;
    const igual =
      copia.message === valor.message &&
      copia.stack === valor.stack &&
      copia.cause === valor.cause &&
      Object.keys(valor).every((k) => CAMPOS_DO_ERRO.has(k) || (copia as unknown as Record<string, unknown>)[k] === original[k]);
    return igual ? valor : copia;
  }
  // The headers of an HTTP answer or request are left out whole: they may carry the session.
  if (profundidade > 0 && valor.constructor?.name === 'HttpHeaders') return '[headers]';
  if (valor instanceof Date) return new Date(valor.getTime());
  if (Array.isArray(valor)) return valor.map((v) => dadosSeguros(v, profundidade + 1, vistos));
  if (ArrayBuffer.isView(valor) || valor instanceof ArrayBuffer) return `[${valor.constructor.name} ${valor.byteLength} bytes]`;
  if (valor instanceof Map || valor instanceof Set) return `[${valor.constructor.name} ${valor.size}]`;
  const copia: Record<string, unknown> = {};
  copiarCampos(valor, copia, profundidade, vistos);
  return copia;
}
