/** The agency's acceptance rules for a GTA looked up on the server, and the entries the screen keeps. */
import { lerDataHoraIso } from '../nucleo/data-hora';
import type { ResultadoValidacaoGta } from './gta-api.dto';
import type { ConsultaGta } from '../loja-viagens/database.fiscalizacao';

/** Species accepted: bovines (7010) and buffaloes (7020). */
export const ESPECIES_PERMITIDAS: readonly number[] = [7010, 7020];
/** Purposes authorised for transport. */
export const FINALIDADES_PERMITIDAS: readonly number[] = [0, 1, 2, 3, 4, 6, 7, 16, 19, 23, 26, 27, 28, 31, 32, 38];

/** A GTA gathered on the screen before it is written to the store. */
export interface GtaTemporaria {
  numerogta: number;
  seriegta: string;
  origem?: string;
  destino?: string;
  cnpjCpfProdutor?: string | null;
  cnpjCpfDestino?: string | null;
  statusValidacaoGta?: 'VALIDA' | null;
  gtaEmDuplicidade: boolean;
  latOrigemGta?: number | null;
  lonOrigemGta?: number | null;
  latDestinoGta?: number | null;
  lonDestinoGta?: number | null;
  /** What the look-up said of the animals and dates, and the scanned QR code's address, kept for showing. */
  consulta?: ConsultaGta | null;
}

/** Whether a GTA's validity ended before today's local midnight; an unreadable text is not expired. */
export function gtaEstaVencida(validade: string | null | undefined, agora: Date = new Date()): boolean {
  if (!validade) return false;
  const fim = lerDataHoraIso(validade);
  if (!fim) return false;
  const meiaNoite = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate(), 0, 0, 0, 0);
  return fim.getTime() < meiaNoite.getTime();
}

function presente(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** A code as a number: a finite number, or a text of a decimal number; anything else is NaN. */
export function lerCodigo(v: number | string): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  const t = String(v).trim();
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : Number.NaN;
}

/** The code as the refusal names one that the answer gave with a value of the wrong kind. */
export const CODIGO_ILEGIVEL = 'inválido';

function textoCodigo(v: number | string): string {
  const n = lerCodigo(v);
  return Number.isNaN(n) ? String(v) : String(n);
}

function coordenada(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** The entry of a GTA accepted online. */
export function entradaValidada(numerogta: number, seriegta: string, r: ResultadoValidacaoGta): GtaTemporaria {
  const latDestino = coordenada(r.latitudeDestino) ?? coordenada(r.latitudeAbatedouroDestino);
  const lonDestino = coordenada(r.longitudeDestino) ?? coordenada(r.longitudeAbatedouroDestino);
  return {
    numerogta,
    seriegta,
    origem: r.nomePropriedadeOrigem || 'Origem desconhecida',
    destino: r.estabelecimentoDestino || 'Destino desconhecido',
    cnpjCpfProdutor: r.cnpjCpfProdutor ?? null,
    cnpjCpfDestino: r.cnpjCpfDestino ?? null,
    statusValidacaoGta: 'VALIDA',
    gtaEmDuplicidade: r.viagemGTACadastrada === true,
    latOrigemGta: coordenada(r.latitudeOrigem),
    lonOrigemGta: coordenada(r.longitudeOrigem),
    latDestinoGta: latDestino,
    lonDestinoGta: lonDestino,
    consulta: consultaDaValidacao(r),
  };
}

/** The look-up's species, purpose, head count and dates as the store keeps them (codes as decimal texts). */
export function consultaDaValidacao(r: ResultadoValidacaoGta): ConsultaGta {
  const codigo = (v: number | string | undefined) => (v === undefined ? null : textoCodigo(v));
  return {
    codEspecie: codigo(r.codEspAnimal),
    codFinalidade: codigo(r.codFinalidade),
    quantidadeAnimais: r.quantidadeAnimais ?? null,
    dataEmissao: r.dataEmissao ?? null,
    dataValidade: r.dataValidade ?? r.dataValidadeGTA ?? null,
  };
}

/** The entry of a GTA taken without validation (offline, or the server could not be reached). */
export function entradaNaoValidada(numerogta: number, seriegta: string): GtaTemporaria {
  return { numerogta, seriegta, statusValidacaoGta: null, gtaEmDuplicidade: false };
}

/** Longest part of the agency's own reason shown to the driver. */
const MOTIVO_MAXIMO = 160;

/** The refusal of an answer the agency marks as an error, with the agency's own reason when it gave one. */
function textoGtaInvalida(motivo: string | undefined): string {
  const base = 'GTA inválida. Inserção não permitida.';
  if (!motivo) return base;
  const curto = motivo.length > MOTIVO_MAXIMO ? `${motivo.slice(0, MOTIVO_MAXIMO - 1)}…` : motivo;
  return `${base} Motivo informado pela agência: ${curto}`;
}

export type DecisaoValidacao =
  | { aceita: false; mensagem: string; duracaoMs: number }
  | { aceita: true; entrada: GtaTemporaria; emOutroTransporte: boolean; duracaoMs: number };

/** Applies the acceptance rules, in order, to the server's look-up result. */
export function decidirValidacao(
  numerogta: number,
  seriegta: string,
  r: ResultadoValidacaoGta,
  agora: Date = new Date(),
): DecisaoValidacao {
  const situacao = (r.indSituacaoGTA ?? '').toString().toUpperCase();
  if (situacao === 'B') return { aceita: false, mensagem: 'GTA Baixada. Inserção não permitida.', duracaoMs: 6000 };
  if (situacao === 'C') return { aceita: false, mensagem: 'GTA Cancelada. Inserção não permitida.', duracaoMs: 6000 };
  const ilegiveis = r.camposIlegiveis ?? [];
  // A situation that cannot be read may be B or C: the GTA cannot be taken as valid.
  if (ilegiveis.includes('indSituacaoGTA')) return { aceita: false, mensagem: 'GTA inválida. Inserção não permitida.', duracaoMs: 6000 };
  if (!r.valida) return { aceita: false, mensagem: textoGtaInvalida(r.mensagemAgencia), duracaoMs: 6000 };
  // A validity of the wrong kind may be past: the GTA cannot be taken as within it.
  if (ilegiveis.includes('dataValidadeGTA') || (r.dataValidadeGTA && gtaEstaVencida(r.dataValidadeGTA, agora))) {
    return { aceita: false, mensagem: 'GTA Vencida. Inserção não permitida.', duracaoMs: 6000 };
  }
  if (presente(r.codEspAnimal) || ilegiveis.includes('codEspAnimal')) {
    const cod = r.codEspAnimal ?? CODIGO_ILEGIVEL;
    if (!ESPECIES_PERMITIDAS.includes(lerCodigo(cod))) {
      return {
        aceita: false,
        mensagem: `Espécie não permitida (cód. ${textoCodigo(cod)}). Somente GTAs de Bovinos (7010) e Bubalinos (7020) são aceitas.`,
        duracaoMs: 7000,
      };
    }
  }
  if (presente(r.codFinalidade) || ilegiveis.includes('codFinalidade')) {
    const cod = r.codFinalidade ?? CODIGO_ILEGIVEL;
    if (!FINALIDADES_PERMITIDAS.includes(lerCodigo(cod))) {
      return {
        aceita: false,
        mensagem: `Finalidade não permitida (cód. ${textoCodigo(cod)}). Esta finalidade não está autorizada para transporte.`,
        duracaoMs: 7000,
      };
    }
  }
  const entrada = entradaValidada(numerogta, seriegta, r);
  if (r.viagemGTACadastrada === true) return { aceita: true, entrada, emOutroTransporte: true, duracaoMs: 8000 };
  return { aceita: true, entrada, emOutroTransporte: false, duracaoMs: 5000 };
}
