import { SERIE_GTA } from './gta-entrada';

/**
 * The wire format of the agency's transport API: the look-up result here, and the bodies of the trip and GTA
 * events from the trip store, which fixes each body when its step is recorded.
 */

/** The look-up answer fields that the app reads; the agency may send more. */
export interface RespostaConsultaGta {
  numeroGta?: number;
  serieGta?: string;
  status?: string;
  mensagem?: string;
  nomePropriedadeOrigem?: string;
  estabelecimentoDestino?: string;
  cnpjCpfProdutor?: string;
  cnpjCpfDestino?: string;
  dataEmissao?: string;
  dataValidade?: string;
  quantidadeAnimais?: number;
  indSituacaoGTA?: string;
  viagemGTACadastrada?: boolean;
  dataValidadeGTA?: string;
  latitudeOrigem?: number;
  longitudeOrigem?: number;
  latitudeDestino?: number;
  longitudeDestino?: number;
  latitudeAbatedouroDestino?: number;
  longitudeAbatedouroDestino?: number;
  codEspAnimal?: number | string;
  codFinalidade?: number | string;
}

/** The result of a GTA look-up; a GTA the agency does not know gives `valida` false. */
export interface ResultadoValidacaoGta {
  valida: boolean;
  numeroGta: number;
  serieGta: string;
  nomePropriedadeOrigem?: string;
  estabelecimentoDestino?: string;
  cnpjCpfProdutor?: string;
  cnpjCpfDestino?: string;
  dataEmissao?: string;
  dataValidade?: string;
  quantidadeAnimais?: number;
  mensagem: string;
  /** The agency's own text in its answer (its reason for a refusal), as it came; absent when it gave none. */
  mensagemAgencia?: string;
  indSituacaoGTA?: string;
  viagemGTACadastrada?: boolean;
  dataValidadeGTA?: string;
  latitudeOrigem?: number;
  longitudeOrigem?: number;
  latitudeDestino?: number;
  longitudeDestino?: number;
  latitudeAbatedouroDestino?: number;
  longitudeAbatedouroDestino?: number;
  codEspAnimal?: number | string;
  codFinalidade?: number | string;
  /**
   * The rule fields that the answer carries with a value of the wrong kind (an object, a list, a boolean, an
   * overlong text): the acceptance rules refuse the GTA for them, never read them as absent.
   */
  camposIlegiveis?: readonly CampoDeRegra[];
}

/** The look-up fields that the acceptance rules read a verdict from. */
export type CampoDeRegra = 'indSituacaoGTA' | 'dataValidadeGTA' | 'codEspAnimal' | 'codFinalidade';

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value of a field the answer carries itself (never one inherited, such as "constructor"). */
function proprio(r: Record<string, unknown>, nome: string): unknown {
  return Object.prototype.hasOwnProperty.call(r, nome) ? r[nome] : undefined;
}

/** Longest text taken from the answer: a name, a document, a date or a message is far shorter. */
const TEXTO_MAXIMO = 2000;

/** Readers of one field by its declared type: a value of another type, or out of range, counts as absent. */
export const lerCampo = {
  texto: (v: unknown): string | undefined => (typeof v === 'string' && v.length <= TEXTO_MAXIMO ? v : undefined),
  booleano: (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined),
  /** A count: a whole number from 0 up. */
  contagem: (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined),
  /** A GTA number: a whole number of 1 to 9 digits. */
  numeroGta: (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v < 1e9 ? v : undefined),
  /** A GTA series: letters A-Z (in either case), at most `SERIE_MAXIMA`, given in capitals. */
  serieGta: (v: unknown): string | undefined => (typeof v === 'string' && SERIE_GTA.test(v) ? v.toUpperCase() : undefined),
  latitude: (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90 ? v : undefined),
  longitude: (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180 ? v : undefined),
  /** A code the agency gives as a number (a fraction is a number too, and no code) or as a short text. */
  codigo: (v: unknown): number | string | undefined =>
    typeof v === 'number' ? (Number.isFinite(v) ? v : undefined) : typeof v === 'string' && v.length <= 20 ? v : undefined,
  /** A situation code: a short text. */
  situacao: (v: unknown): string | undefined => (typeof v === 'string' && v.length <= 20 ? v : undefined),
};

/** Whether the answer carries a value (neither absent nor null) that the reader cannot take. */
function ilegivel(r: Record<string, unknown>, nome: CampoDeRegra, ler: (v: unknown) => unknown): boolean {
  const v = proprio(r, nome);
  return v !== undefined && v !== null && ler(v) === undefined;
}

/**
 * The validation result from a look-up answer. `resposta` is the answer's parsed body, or undefined when the
 * agency does not know the GTA (404) or answered without a body. Each field is read by its declared type; one of
 * another type or out of range (a latitude beyond ±90, an object for a text) counts as absent, so that nothing
 * of the wrong kind is shown, compared or stored.
 */
export function montarResultadoValidacao(numero: number, serie: string, resposta: unknown): ResultadoValidacaoGta {
  if (!ehObjeto(resposta)) {
    return { valida: false, numeroGta: numero, serieGta: serie, mensagem: 'GTA não encontrada' };
  }
  const campo = <T>(nome: keyof RespostaConsultaGta, ler: (v: unknown) => T | undefined): T | undefined => ler(proprio(resposta, nome));
  const texto = (nome: keyof RespostaConsultaGta) => campo(nome, lerCampo.texto);
  const camposIlegiveis = (
    [
      ['indSituacaoGTA', lerCampo.situacao],
      ['dataValidadeGTA', lerCampo.texto],
      ['codEspAnimal', lerCampo.codigo],
      ['codFinalidade', lerCampo.codigo],
    ] as const
  )
    .filter(([nome, ler]) => ilegivel(resposta, nome, ler))
    .map(([nome]) => nome);
  return {
    valida: proprio(resposta, 'status') !== 'error',
    numeroGta: campo('numeroGta', lerCampo.numeroGta) ?? numero,
    serieGta: campo('serieGta', lerCampo.serieGta) ?? serie,
    nomePropriedadeOrigem: texto('nomePropriedadeOrigem'),
    estabelecimentoDestino: texto('estabelecimentoDestino'),
    cnpjCpfProdutor: texto('cnpjCpfProdutor'),
    cnpjCpfDestino: texto('cnpjCpfDestino'),
    dataEmissao: texto('dataEmissao'),
    dataValidade: texto('dataValidade'),
    quantidadeAnimais: campo('quantidadeAnimais', lerCampo.contagem),
    mensagem: texto('mensagem') ?? 'GTA válida',
    mensagemAgencia: texto('mensagem')?.trim() || undefined,
    indSituacaoGTA: campo('indSituacaoGTA', lerCampo.situacao),
    viagemGTACadastrada: campo('viagemGTACadastrada', lerCampo.booleano),
    dataValidadeGTA: texto('dataValidadeGTA'),
    latitudeOrigem: campo('latitudeOrigem', lerCampo.latitude),
    longitudeOrigem: campo('longitudeOrigem', lerCampo.longitude),
    latitudeDestino: campo('latitudeDestino', lerCampo.latitude),
    longitudeDestino: campo('longitudeDestino', lerCampo.longitude),
    latitudeAbatedouroDestino: campo('latitudeAbatedouroDestino', lerCampo.latitude),
    longitudeAbatedouroDestino: campo('longitudeAbatedouroDestino', lerCampo.longitude),
    codEspAnimal: campo('codEspAnimal', lerCampo.codigo),
    codFinalidade: campo('codFinalidade', lerCampo.codigo),
    ...(camposIlegiveis.length > 0 ? { camposIlegiveis } : {}),
  };
}

/** The look-up path: number and series each as one path segment, whatever characters they hold. */
export function caminhoConsulta(endpoint: string, numero: number | string, serie: string): string {
  return `${endpoint}/${encodeURIComponent(String(numero))}/${encodeURIComponent(serie)}`;
}
