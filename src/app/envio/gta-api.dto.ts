export * from '../loja-viagens/corpos-envio';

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

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The validation result from a look-up answer. `resposta` is the answer's parsed body, or undefined when the
 * agency does not know the GTA (404) or answered without a body.
 */
export function montarResultadoValidacao(numero: number, serie: string, resposta: unknown): ResultadoValidacaoGta {
  if (!ehObjeto(resposta)) {
    return { valida: false, numeroGta: numero, serieGta: serie, mensagem: 'GTA não encontrada' };
  }
  const r = resposta as RespostaConsultaGta;
  const campo = <K extends keyof RespostaConsultaGta>(k: K): RespostaConsultaGta[K] | undefined => (r[k] === null ? undefined : r[k]);
  return {
    valida: r.status !== 'error',
    numeroGta: campo('numeroGta') ?? numero,
    serieGta: campo('serieGta') ?? serie,
    nomePropriedadeOrigem: campo('nomePropriedadeOrigem'),
    estabelecimentoDestino: campo('estabelecimentoDestino'),
    cnpjCpfProdutor: campo('cnpjCpfProdutor'),
    cnpjCpfDestino: campo('cnpjCpfDestino'),
    dataEmissao: campo('dataEmissao'),
    dataValidade: campo('dataValidade'),
    quantidadeAnimais: campo('quantidadeAnimais'),
    mensagem: campo('mensagem') ?? 'GTA válida',
    indSituacaoGTA: campo('indSituacaoGTA'),
    viagemGTACadastrada: campo('viagemGTACadastrada'),
    dataValidadeGTA: campo('dataValidadeGTA'),
    latitudeOrigem: campo('latitudeOrigem'),
    longitudeOrigem: campo('longitudeOrigem'),
    latitudeDestino: campo('latitudeDestino'),
    longitudeDestino: campo('longitudeDestino'),
    latitudeAbatedouroDestino: campo('latitudeAbatedouroDestino'),
    longitudeAbatedouroDestino: campo('longitudeAbatedouroDestino'),
    codEspAnimal: campo('codEspAnimal'),
    codFinalidade: campo('codFinalidade'),
  };
}

/** The look-up path: number and series each as one path segment, whatever characters they hold. */
export function caminhoConsulta(endpoint: string, numero: number | string, serie: string): string {
  return `${endpoint}/${encodeURIComponent(String(numero))}/${encodeURIComponent(serie)}`;
}
