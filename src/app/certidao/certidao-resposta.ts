import { digitosDe, ehDataObjeto, numeroPorExtenso } from './certidao-formatos';
import {
  CAMPOS_EXISTENCIA,
  CAMPOS_QUANTIDADE,
  type Certidao,
  type CertidaoPendencia,
  type Endereco,
  type EspeciePendenciaGta,
  type ExploracoesResposta,
  type ItemPendenciaGta,
  type PendenciasGta,
  type Produtor,
} from './certidao.models';

/**
 * Reads the holdings reply as it came over the wire into the records the screen relies on. A field of the wrong
 * type (text where a number or record belongs, a list, null) counts as missing; it never breaks a card or a rule.
 * Only a reply without a holdings list is refused, since there is nothing to show from it.
 */

type Registro = Record<string, unknown>;

const registro = (v: unknown): Registro | null => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  // Only the fields the reply carries itself are read, never ones inherited ("constructor", "toString").
  const proprio: Registro = Object.create(null) as Registro;
  for (const chave of Object.keys(v)) Object.defineProperty(proprio, chave, { value: (v as Registro)[chave], enumerable: true });
  return proprio;
};
const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** A text, or a number written as text (a house number, a phone). */
const textoOuNumero = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? numeroPorExtenso(v) : null;
/** A CPF, CNPJ or CEP; one that came as a number gets back the leading zeros the number lost. */
const documento =
  (comprimentos: readonly number[]) =>
  (v: unknown): string | null =>
    typeof v === 'string' ? v : typeof v === 'number' ? digitosDe(v, comprimentos) || null : null;
const cpfOuCnpj = documento([11, 14]);
const cnpj = documento([14]);
const cep = documento([8]);
const booleano = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
/** A count (of animals, of a total): a whole number from 0 up that a double holds exactly. */
const inteiro = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null);
/** An id or a certificate number: a text, or a whole number a double holds exactly (a larger one lost digits on the way). */
const identificador = (v: unknown): string | number | null =>
  typeof v === 'string' || Number.isSafeInteger(v) ? (v as string | number) : null;

/** Why a reply was refused. */
export class RespostaInvalidaError extends Error {
  constructor(readonly motivo: 'sem-corpo' | 'sem-lista') {
    super(motivo === 'sem-corpo' ? 'Erro ao carregar certidões' : 'Resposta inválida do servidor QUORVEL');
    this.name = 'RespostaInvalidaError';
  }
}

function lerProdutor(v: unknown): Produtor | null {
  const p = registro(v);
  if (!p) return null;
  return { email: texto(p['email']), cpf: cpfOuCnpj(p['cpf']), cnpj: cnpj(p['cnpj']) };
}

function lerEndereco(v: unknown): Endereco | null {
  const e = registro(v);
  if (!e) return null;
  const m = registro(e['municipio']);
  return {
    logradouro: texto(e['logradouro']),
    numero: textoOuNumero(e['numero']),
    cep: cep(e['cep']),
    municipio: m ? { nome: texto(m['nome']) } : null,
  };
}

function lerCertidao(v: unknown): Certidao | null {
  const c = registro(v);
  if (!c) return null;
  const validade = c['dataValidade'];
  const certidao: Registro = {
    apto: booleano(c['apto']),
    numeroCertidao: identificador(c['numeroCertidao']),
    dataValidade: ehDataObjeto(validade) || typeof validade === 'string' ? validade : null,
    quantidadeTotal: inteiro(c['quantidadeTotal']),
    urlImagemBoleto: texto(c['urlImagemBoleto']),
    cnpjcpfprodutor: cpfOuCnpj(c['cnpjcpfprodutor']),
    registroAvicola: texto(c['registroAvicola']),
    existeRegistroAvicola: booleano(c['existeRegistroAvicola']),
    pronaf: booleano(c['pronaf']),
  };
  for (const campo of CAMPOS_QUANTIDADE) certidao[campo] = inteiro(c[campo]);
  for (const campo of CAMPOS_EXISTENCIA) certidao[campo] = booleano(c[campo]);
  return certidao as Certidao;
}

function lerPendenciasGta(v: unknown): PendenciasGta | null {
  const mapa = registro(v);
  if (!mapa) return null;
  // Keyed by the reply's own species names: a map without a prototype, so that "__proto__" is one more species.
  const lido: PendenciasGta = Object.create(null) as PendenciasGta;
  for (const [especie, valor] of Object.entries(mapa)) {
    const e = registro(valor);
    if (!e) continue;
    const itens = Array.isArray(e['pendencias'])
      ? e['pendencias'].flatMap((i): ItemPendenciaGta[] => {
          const item = registro(i);
          return item ? [{ existe: booleano(item['existe']), descricao: texto(item['descricao']) }] : [];
        })
      : null;
    const entrada: EspeciePendenciaGta = { pendente: booleano(e['pendente']), pendencias: itens };
    lido[especie] = entrada;
  }
  return lido;
}

function lerEntrada(v: unknown): CertidaoPendencia | null {
  const e = registro(v);
  if (!e) return null;
  const prop = registro(e['propriedade']) ?? {};
  const pend = registro(e['pendencias']) ?? {};
  return {
    propriedade: { id: identificador(prop['id']), nome: texto(prop['nome']), endereco: lerEndereco(prop['endereco']) },
    certidao: lerCertidao(e['certidao']),
    pendencias: {
      codigoSituacao: texto(pend['codigoSituacao']),
      nomeProdutor: texto(pend['nomeProdutor']),
      telefone: textoOuNumero(pend['telefone']),
    },
    pendenciasGta: lerPendenciasGta(e['pendenciasGta']),
    podeEmitirNova: e['podeEmitirNova'] === true,
    podePagarBoleto: e['podePagarBoleto'] === true,
    podeImprimir: e['podeImprimir'] === true,
  };
}

/** The reply read field by field, plus how many list entries were no record at all (left out). */
export interface LeituraExploracoes {
  resposta: ExploracoesResposta;
  descartadas: number;
}

/**
 * Reads a holdings reply. An empty body is refused as "sem-corpo", a body without a holdings list (an error page,
 * a message, a list in the wrong place) as "sem-lista".
 */
export function lerExploracoesResposta(corpo: unknown): LeituraExploracoes {
  if (corpo === null || corpo === undefined || corpo === '') throw new RespostaInvalidaError('sem-corpo');
  const r = registro(corpo);
  if (!r || !Array.isArray(r['certidaoPendenciasDTO'])) throw new RespostaInvalidaError('sem-lista');
  const lista = r['certidaoPendenciasDTO'] as unknown[];
  const entradas = lista.map(lerEntrada).filter((e): e is CertidaoPendencia => e !== null);
  return {
    resposta: { produtor: lerProdutor(r['produtor']), certidaoPendenciasDTO: entradas },
    descartadas: lista.length - entradas.length,
  };
}
