import { formatarData, isCertidaoExpirada, numeroPorExtenso } from './certidao-formatos';
import type { CertidaoPendencia, ExploracoesResposta, Produtor } from './certidao.models';
import { getAlertasDaPropriedade, motivoSemEmissao, podeEmitir } from './certidao-regras';

/** What one holding's card shows, worked out once per reply (the template only reads it). */
export interface CartaoExploracao {
  /** Unique in the list even when the server repeats a holding's id. */
  chave: string;
  entrada: CertidaoPendencia;
  nome: string;
  id: string;
  municipio: string;
  alertas: string[];
  expirada: boolean;
  saldoOk: boolean;
  comprovacaoOk: boolean;
  temCertidao: boolean;
  numeroCertidao: string;
  validade: string;
  /** The animals line, or null when there is none to show. */
  animais: string | null;
  mostrarPagar: boolean;
  mostrarImprimir: boolean;
  mostrarRenovar: boolean;
  /** "Renovar" stays disabled while the holding has alerts. */
  renovarBloqueado: boolean;
  mostrarNova: boolean;
  podeEmitir: boolean;
  /** Why "Nova Certidão" is off, shown under it; null when it is on. */
  motivoSemEmissao: string | null;
}

const texto = (v: string | number | null | undefined): string =>
  v === null || v === undefined ? '' : typeof v === 'number' ? numeroPorExtenso(v) : v;

export function montarCartao(entrada: CertidaoPendencia, produtor: Produtor | null, indice: number, hoje: Date): CartaoExploracao {
  const certidao = entrada.certidao;
  const expirada = certidao !== null && isCertidaoExpirada(certidao.dataValidade, hoje);
  const alertas = getAlertasDaPropriedade(entrada, produtor);
  const quantidade = certidao?.quantidadeTotal;
  return {
    chave: `${indice}:${texto(entrada.propriedade.id)}`,
    entrada,
    nome: texto(entrada.propriedade.nome),
    id: texto(entrada.propriedade.id),
    municipio: texto(entrada.propriedade.endereco?.municipio?.nome),
    alertas,
    expirada,
    saldoOk: certidao?.apto === true,
    comprovacaoOk: entrada.pendencias.codigoSituacao === 'C',
    temCertidao: certidao !== null,
    numeroCertidao: texto(certidao?.numeroCertidao),
    validade: formatarData(certidao?.dataValidade),
    animais: typeof quantidade === 'number' && quantidade !== 0 ? `${quantidade} animais` : null,
    mostrarPagar: entrada.podePagarBoleto,
    mostrarImprimir: entrada.podeImprimir,
    mostrarRenovar: expirada,
    renovarBloqueado: alertas.length > 0,
    mostrarNova: entrada.podeEmitirNova && !entrada.podePagarBoleto && !entrada.podeImprimir,
    podeEmitir: podeEmitir(entrada, produtor),
    motivoSemEmissao: motivoSemEmissao(entrada, produtor),
  };
}

/** The cards of a reply, in the server's order; none when the reply holds no list. */
export function montarCartoes(resposta: ExploracoesResposta | null, hoje: Date = new Date()): CartaoExploracao[] {
  const lista = resposta?.certidaoPendenciasDTO;
  if (!Array.isArray(lista)) return [];
  return lista.map((e, i) => montarCartao(e, resposta?.produtor ?? null, i, hoje));
}
