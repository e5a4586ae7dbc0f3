import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The simulator's seeded GTA registry (gta-registry.json) and a typed index of it, so that tests can pick
 * "the GTA that is valid for cattle" or "the one with situation B" by name instead of by number.
 */

/** Names of the seeded GTAs, one for every acceptance rule the transport screen applies. */
export type ChaveGta =
  | 'validaBovinos'
  | 'validaBovinosNumeroCurto'
  | 'validaBubalinos'
  | 'validaSuinos'
  | 'outraEspecie'
  | 'baixada'
  | 'cancelada'
  | 'vencida'
  | 'vencidaOntem'
  | 'validaAteHoje'
  | 'finalidadeRecusada'
  | 'semCodigos'
  | 'emOutraViagem'
  | 'destinoAbatedouro'
  | 'municipiosConhecidos'
  | 'statusErro'
  | 'nomeComMarcacao';

const CHAVES: readonly ChaveGta[] = [
  'validaBovinos',
  'validaBovinosNumeroCurto',
  'validaBubalinos',
  'validaSuinos',
  'outraEspecie',
  'baixada',
  'cancelada',
  'vencida',
  'vencidaOntem',
  'validaAteHoje',
  'finalidadeRecusada',
  'semCodigos',
  'emOutraViagem',
  'destinoAbatedouro',
  'municipiosConhecidos',
  'statusErro',
  'nomeComMarcacao',
];

/** One entry of the registry file. Dates are relative to the current day in the agency's time zone. */
export interface EntradaRegistro {
  chave: ChaveGta;
  descricao: string;
  /** Issue date: days from today (0 = today, -1 = yesterday). */
  emissaoDias: number;
  /** End of validity: days from today and the time of day. */
  validade: { dias: number; hora: string };
  /** The look-up answer without its dates (`dataEmissao`, `dataValidade`, `dataValidadeGTA`). */
  resposta: RespostaSemDatas;
}

export interface RespostaSemDatas {
  numeroGta: number;
  serieGta: string;
  status: 'success' | 'error';
  mensagem?: string;
  nomePropriedadeOrigem?: string;
  estabelecimentoDestino?: string;
  cnpjCpfProdutor?: string;
  cnpjCpfDestino?: string;
  quantidadeAnimais?: number;
  indSituacaoGTA?: string;
  viagemGTACadastrada?: boolean;
  latitudeOrigem?: number | null;
  longitudeOrigem?: number | null;
  latitudeDestino?: number | null;
  longitudeDestino?: number | null;
  latitudeAbatedouroDestino?: number | null;
  longitudeAbatedouroDestino?: number | null;
  codEspAnimal?: number | string;
  codFinalidade?: number | string;
}

/** What the look-up route answers for a seeded GTA. */
export type RespostaConsulta = RespostaSemDatas & { dataEmissao: string; dataValidade: string; dataValidadeGTA: string };

/** A seeded GTA as tests use it. */
export interface GtaSemeada {
  chave: ChaveGta;
  numero: number;
  serie: string;
  descricao: string;
  /** The answer without dates, for checks on names, codes and positions. */
  resposta: Readonly<RespostaSemDatas>;
}

/** The agency's time zone: "today" for validity dates is the calendar day there. */
export const FUSO_AGENCIA = 'America/Sao_Paulo';

function carregar(): EntradaRegistro[] {
  const arquivo = fileURLToPath(new URL('./gta-registry.json', import.meta.url));
  const dados = JSON.parse(readFileSync(arquivo, 'utf8')) as { gtas: EntradaRegistro[] };
  const vistas = new Set<string>();
  for (const e of dados.gtas) {
    if (!CHAVES.includes(e.chave)) throw new Error(`gta-registry.json: chave desconhecida "${e.chave}"`);
    const id = identidade(e.resposta.numeroGta, e.resposta.serieGta);
    if (vistas.has(id)) throw new Error(`gta-registry.json: GTA repetida ${id}`);
    vistas.add(id);
  }
  for (const c of CHAVES) {
    if (!dados.gtas.some((e) => e.chave === c)) throw new Error(`gta-registry.json: falta a GTA "${c}"`);
  }
  return dados.gtas;
}

function identidade(numero: number, serie: string): string {
  return `${numero}/${serie.toUpperCase()}`;
}

const ENTRADAS = carregar();
const POR_IDENTIDADE = new Map(ENTRADAS.map((e) => [identidade(e.resposta.numeroGta, e.resposta.serieGta), e]));

/** Every seeded GTA by name. */
export const GTAS: Readonly<Record<ChaveGta, GtaSemeada>> = Object.freeze(
  Object.fromEntries(
    ENTRADAS.map((e) => [
      e.chave,
      Object.freeze({
        chave: e.chave,
        numero: e.resposta.numeroGta,
        serie: e.resposta.serieGta,
        descricao: e.descricao,
        resposta: e.resposta,
      }),
    ]),
  ) as Record<ChaveGta, GtaSemeada>,
);

/** A GTA that the registry does not hold: the look-up answers 404. */
export const GTA_DESCONHECIDA = Object.freeze({ numero: 999999, serie: 'ZZ' });

/** The calendar day `dias` days from `agora` in the agency's time zone, as yyyy-mm-dd. */
export function diaRelativo(agora: Date, dias: number): string {
  const partes = new Intl.DateTimeFormat('en-CA', { timeZone: FUSO_AGENCIA, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(agora)
    .reduce<Record<string, string>>((acc, p) => ({ ...acc, [p.type]: p.value }), {});
  const base = Date.UTC(Number(partes.year), Number(partes.month) - 1, Number(partes.day) + dias);
  return new Date(base).toISOString().slice(0, 10);
}

/** The look-up answer for a number and series, with its dates computed for `agora`; none when unknown. */
export function consultarGta(numero: number, serie: string, agora: Date = new Date()): RespostaConsulta | undefined {
  const e = POR_IDENTIDADE.get(identidade(numero, serie));
  if (!e) return undefined;
  const validade = diaRelativo(agora, e.validade.dias);
  return {
    ...e.resposta,
    dataEmissao: diaRelativo(agora, e.emissaoDias),
    dataValidade: validade,
    dataValidadeGTA: `${validade} ${e.validade.hora}`,
  };
}
