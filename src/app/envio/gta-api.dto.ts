import type { Gta, Viagem } from '../loja-viagens/database.models';

/**
 * The wire format of the agency's transport API: the look-up result and the bodies of the trip and GTA events.
 * Every body lists its fields in the order the agency reads them; a field without a value goes out as null.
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

export type SituacaoEvento = 'REGULAR' | 'IRREGULAR';
export type ModoEnvio = 'ONLINE' | 'OFFLINE';

export interface InicioViagemPayload {
  viagemId: number;
  cpfCondutor: string | null;
  placaVeiculo: string | null;
  dataInicioViagem: string | null;
  horaInicioViagem: string | null;
  coordenadaLatitudeInicioViagem: number | null;
  coordenadaLongitudeInicioViagem: number | null;
}

/** A GTA start. The check-in on the transport screen adds the last three fields; a later send leaves them out. */
export interface InicioGtaPayload {
  gtaId: number;
  viagemId: number;
  numeroGta: number;
  serieGta: string;
  dataInicioGta: string | null;
  horaInicioGta: string | null;
  coordenadaLatitudeInicioGta: number | null;
  coordenadaLongitudeInicioGta: number | null;
  nomePropriedadeOrigem: string | null;
  estabelecimentoDestino: string | null;
  statusValidacaoGta?: string | null;
  gtaEmDuplicidade?: boolean;
  modoCheckin?: ModoEnvio;
}

/** A GTA end. The check-out on the transport screen adds `modoCheckout`; a later send leaves it out. */
export interface FimGtaPayload {
  gtaId: number;
  viagemId: number;
  numeroGta: number;
  serieGta: string;
  dataFimGta: string | null;
  horaFimGta: string | null;
  coordenadaLatitudeFimGta: number | null;
  coordenadaLongitudeFimGta: number | null;
  statusFinalizacao: SituacaoEvento;
  modoCheckout?: ModoEnvio;
}

export interface GtaDTO {
  id: null;
  idApp: number;
  viagemId: number;
  numeroGta: number;
  serieGta: string;
  nomePropriedadeOrigem: string | null;
  estabelecimentoDestino: string | null;
  dataInicioGta: string | null;
  horaInicioGta: string | null;
  coordenadaLatitudeInicioGta: number | null;
  coordenadaLongitudeInicioGta: number | null;
  statusInicializacao: SituacaoEvento | null;
  dataFimGta: string | null;
  horaFimGta: string | null;
  coordenadaLatitudeFimGta: number | null;
  coordenadaLongitudeFimGta: number | null;
  statusFinalizacao: SituacaoEvento | null;
  statusValidacaoGta: string | null;
  gtaEmDuplicidade: boolean;
  modoCheckin: string | null;
  modoCheckout: string | null;
  latOrigemGta: number | null;
  lonOrigemGta: number | null;
  latDestinoGta: number | null;
  lonDestinoGta: number | null;
  municipioCheckin: string | null;
  municipioCheckout: string | null;
  divergenciaOrigem: boolean;
  divergenciaDestino: boolean;
}

export interface ViagemDTO {
  id: null;
  idApp: number;
  cpfCondutor: string | null;
  placaVeiculo: string | null;
  dataInicioViagem: string | null;
  horaInicioViagem: string | null;
  coordenadaLatitudeInicioViagem: number | null;
  coordenadaLongitudeInicioViagem: number | null;
  inicioViagemEnviado: number;
  dataFimViagem: string | null;
  horaFimViagem: string | null;
  coordenadaLatitudeFimViagem: number | null;
  coordenadaLongitudeFimViagem: number | null;
  fimViagemEnviado: number;
  gtas: GtaDTO[];
}

/** A stored value, or null when the record carries none. */
function ou<T>(v: T | undefined | null): T | null {
  return v === undefined || v === null ? null : v;
}

/** "REGULAR" / "IRREGULAR" from a stored regularity flag. */
export function situacao(regular: boolean): SituacaoEvento {
  return regular ? 'REGULAR' : 'IRREGULAR';
}

/** A stored date counts as present when it is a non-empty text. */
function temData(data: string | undefined | null): boolean {
  return typeof data === 'string' && data !== '';
}

/** 0 or 1 from a stored sent mark. */
function marca(v: number | undefined | null): number {
  return v ? 1 : 0;
}

export function montarInicioViagem(viagem: Viagem): InicioViagemPayload {
  return {
    viagemId: viagem.id,
    cpfCondutor: ou(viagem.cpfCondutor),
    placaVeiculo: ou(viagem.placaVeiculo),
    dataInicioViagem: ou(viagem.dataInicioViagem),
    horaInicioViagem: ou(viagem.horaInicioViagem),
    coordenadaLatitudeInicioViagem: ou(viagem.coordenadaLatitudeInicioViagem),
    coordenadaLongitudeInicioViagem: ou(viagem.coordenadaLongitudeInicioViagem),
  };
}

/**
 * A GTA start from the stored GTA. Given `checkin`, the three fields of the moment of the check-in follow:
 * the stored validation status, the duplicate flag and the mode.
 */
export function montarInicioGta(gta: Gta, checkin?: { modoCheckin: ModoEnvio }): InicioGtaPayload {
  const corpo: InicioGtaPayload = {
    gtaId: gta.id,
    viagemId: gta.viagemId,
    numeroGta: Number(gta.numerogta),
    serieGta: gta.seriegta,
    dataInicioGta: ou(gta.dataInicioGta),
    horaInicioGta: ou(gta.horaInicioGta),
    coordenadaLatitudeInicioGta: ou(gta.coordenadaLatitudeInicioGta),
    coordenadaLongitudeInicioGta: ou(gta.coordenadaLongitudeInicioGta),
    nomePropriedadeOrigem: ou(gta.nomePropriedadeOrigem),
    estabelecimentoDestino: ou(gta.estabelecimentoDestino),
  };
  if (checkin) {
    corpo.statusValidacaoGta = ou(gta.statusValidacaoGta);
    corpo.gtaEmDuplicidade = gta.gtaEmDuplicidade === true;
    corpo.modoCheckin = checkin.modoCheckin;
  }
  return corpo;
}

/**
 * A GTA end from the stored GTA, with "REGULAR"/"IRREGULAR" from its stored flag. Given `checkout`, the
 * transport screen's form: always "REGULAR", followed by the mode.
 */
export function montarFimGta(gta: Gta, checkout?: { modoCheckout: ModoEnvio }): FimGtaPayload {
  const corpo: FimGtaPayload = {
    gtaId: gta.id,
    viagemId: gta.viagemId,
    numeroGta: Number(gta.numerogta),
    serieGta: gta.seriegta,
    dataFimGta: ou(gta.dataFimGta),
    horaFimGta: ou(gta.horaFimGta),
    coordenadaLatitudeFimGta: ou(gta.coordenadaLatitudeFimGta),
    coordenadaLongitudeFimGta: ou(gta.coordenadaLongitudeFimGta),
    statusFinalizacao: checkout ? 'REGULAR' : situacao(gta.statusFinalizacao !== false),
  };
  if (checkout) corpo.modoCheckout = checkout.modoCheckout;
  return corpo;
}

export function montarGtaDTO(gta: Gta, viagemId: number): GtaDTO {
  return {
    id: null,
    idApp: gta.id,
    viagemId,
    numeroGta: Number(gta.numerogta),
    serieGta: gta.seriegta,
    nomePropriedadeOrigem: ou(gta.nomePropriedadeOrigem),
    estabelecimentoDestino: ou(gta.estabelecimentoDestino),
    dataInicioGta: ou(gta.dataInicioGta),
    horaInicioGta: ou(gta.horaInicioGta),
    coordenadaLatitudeInicioGta: ou(gta.coordenadaLatitudeInicioGta),
    coordenadaLongitudeInicioGta: ou(gta.coordenadaLongitudeInicioGta),
    statusInicializacao: temData(gta.dataInicioGta) ? situacao(gta.statusInicializacao !== false) : null,
    dataFimGta: ou(gta.dataFimGta),
    horaFimGta: ou(gta.horaFimGta),
    coordenadaLatitudeFimGta: ou(gta.coordenadaLatitudeFimGta),
    coordenadaLongitudeFimGta: ou(gta.coordenadaLongitudeFimGta),
    statusFinalizacao: temData(gta.dataFimGta) ? situacao(gta.statusFinalizacao !== false) : null,
    statusValidacaoGta: ou(gta.statusValidacaoGta),
    gtaEmDuplicidade: gta.gtaEmDuplicidade === true,
    modoCheckin: ou(gta.modoCheckin),
    modoCheckout: ou(gta.modoCheckout),
    latOrigemGta: ou(gta.latOrigemGta),
    lonOrigemGta: ou(gta.lonOrigemGta),
    latDestinoGta: ou(gta.latDestinoGta),
    lonDestinoGta: ou(gta.lonDestinoGta),
    municipioCheckin: ou(gta.municipioCheckin),
    municipioCheckout: ou(gta.municipioCheckout),
    divergenciaOrigem: gta.divergenciaOrigem === true,
    divergenciaDestino: gta.divergenciaDestino === true,
  };
}

/** The complete trip as the agency receives a trip's end: the trip with every GTA in the record's order. */
export function montarViagemDTO(viagem: Viagem): ViagemDTO {
  return {
    id: null,
    idApp: viagem.id,
    cpfCondutor: ou(viagem.cpfCondutor),
    placaVeiculo: ou(viagem.placaVeiculo),
    dataInicioViagem: ou(viagem.dataInicioViagem),
    horaInicioViagem: ou(viagem.horaInicioViagem),
    coordenadaLatitudeInicioViagem: ou(viagem.coordenadaLatitudeInicioViagem),
    coordenadaLongitudeInicioViagem: ou(viagem.coordenadaLongitudeInicioViagem),
    inicioViagemEnviado: marca(viagem.inicioViagemEnviado),
    dataFimViagem: ou(viagem.dataFimViagem),
    horaFimViagem: ou(viagem.horaFimViagem),
    coordenadaLatitudeFimViagem: ou(viagem.coordenadaLatitudeFimViagem),
    coordenadaLongitudeFimViagem: ou(viagem.coordenadaLongitudeFimViagem),
    fimViagemEnviado: marca(viagem.fimViagemEnviado),
    gtas: (viagem.gtas ?? []).map((g) => montarGtaDTO(g, viagem.id)),
  };
}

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
  /** A GTA series: one or two letters A-Z (in either case), given in capitals. */
  serieGta: (v: unknown): string | undefined => (typeof v === 'string' && /^[A-Za-z]{1,2}$/.test(v) ? v.toUpperCase() : undefined),
  latitude: (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90 ? v : undefined),
  longitude: (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180 ? v : undefined),
  /** A code the agency gives as a number or as a text. */
  codigo: (v: unknown): number | string | undefined =>
    typeof v === 'number' ? (Number.isSafeInteger(v) ? v : undefined) : typeof v === 'string' && v.length <= 20 ? v : undefined,
};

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
    indSituacaoGTA: texto('indSituacaoGTA'),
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
  };
}

/** The look-up path: number and series each as one path segment, whatever characters they hold. */
export function caminhoConsulta(endpoint: string, numero: number | string, serie: string): string {
  return `${endpoint}/${encodeURIComponent(String(numero))}/${encodeURIComponent(serie)}`;
}
