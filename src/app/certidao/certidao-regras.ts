import {
  CAMPOS_EXISTENCIA,
  CAMPOS_QUANTIDADE,
  type Certidao,
  type CertidaoDTO,
  type CertidaoPendencia,
  type ExploracoesResposta,
  type PendenciasGta,
  type Produtor,
} from './certidao.models';

/** Pending-issue rules, the issue request and the allowed actions of a holding; pure, no Angular. */

/** The server's text for a holding whose herd declaration is missing. */
export const TEXTO_SERVIDOR_COMPROVACAO =
  'Não é permitido emitir GTA sem a realização da Comprovação do Rebanho de todas as espécies da exploração';
/** What the producer reads instead. */
export const MENSAGEM_COMPROVACAO = 'Pendência de Comprovação de Rebanho. Procure um escritório da Quorvel para regularização.';
export const ALERTA_CADASTRO_DESATUALIZADO =
  'Seu cadastro está desatualizado. Para regularizar a situação, dirija-se a um Escritório da Quorvel.';

const semDuplicatas = (textos: string[]): string[] => [...new Set(textos)];

/** Whether any species has a GTA pending issue, with or without a message for it. */
export function possuiPendenciaGTA(mapa: PendenciasGta | null | undefined): boolean {
  if (!mapa) return false;
  for (const especie of Object.values(mapa)) {
    if (!especie) continue;
    if (especie.pendente === true) return true;
    if ((especie.pendencias ?? []).some((i) => i?.existe === true)) return true;
  }
  return false;
}

/** The messages of the GTA pending issues, in map and list order, each once. */
export function getPendenciaGtaMensagens(mapa: PendenciasGta | null | undefined): string[] {
  if (!mapa) return [];
  const mensagens: string[] = [];
  for (const especie of Object.values(mapa)) {
    for (const item of especie?.pendencias ?? []) {
      if (item?.existe !== true || typeof item.descricao !== 'string' || item.descricao === '') continue;
      mensagens.push(item.descricao.trim() === TEXTO_SERVIDOR_COMPROVACAO ? MENSAGEM_COMPROVACAO : item.descricao);
    }
  }
  return semDuplicatas(mensagens);
}

const preenchido = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** The producer's e-mail and the holding's phone are both on record. */
export function temContatosObrigatorios(entrada: CertidaoPendencia, produtor: Produtor | null | undefined): boolean {
  return preenchido(produtor?.email) && preenchido(entrada.pendencias?.telefone);
}

/** Whether a new certificate may be requested for the holding. */
export function podeEmitir(entrada: CertidaoPendencia, produtor: Produtor | null | undefined): boolean {
  return (
    entrada.certidao?.apto === true &&
    entrada.pendencias?.codigoSituacao === 'C' &&
    temContatosObrigatorios(entrada, produtor) &&
    !possuiPendenciaGTA(entrada.pendenciasGta)
  );
}

/** Why "Nova Certidão" is off for a holding, in the driver's words; null when a certificate may be requested. */
export function motivoSemEmissao(entrada: CertidaoPendencia, produtor: Produtor | null | undefined): string | null {
  if (entrada.certidao?.apto !== true) return 'Emissão indisponível: o saldo de animais da exploração não está em dia.';
  if (entrada.pendencias?.codigoSituacao !== 'C') return 'Emissão indisponível: falta a comprovação da declaração de rebanho.';
  if (!temContatosObrigatorios(entrada, produtor)) return 'Emissão indisponível: atualize o e-mail e o telefone do seu cadastro.';
  if (possuiPendenciaGTA(entrada.pendenciasGta)) return 'Emissão indisponível: a exploração tem pendências de GTA.';
  return null;
}

/** The alert texts of a holding, each once: an outdated registration first, then the GTA messages. */
export function getAlertasDaPropriedade(entrada: CertidaoPendencia, produtor: Produtor | null | undefined): string[] {
  const alertas: string[] = [];
  if (entrada.certidao?.apto === true && entrada.pendencias?.codigoSituacao === 'C' && !temContatosObrigatorios(entrada, produtor)) {
    alertas.push(ALERTA_CADASTRO_DESATUALIZADO);
  }
  alertas.push(...getPendenciaGtaMensagens(entrada.pendenciasGta));
  return semDuplicatas(alertas);
}

/** At least one holding has a bank slip waiting for payment. */
export function temPropriedadeComBoleto(resposta: ExploracoesResposta | null | undefined): boolean {
  const lista = resposta?.certidaoPendenciasDTO;
  return Array.isArray(lista) && lista.some((e) => e?.podePagarBoleto === true);
}

/** A bank-slip address that may be opened: http or https only; null otherwise. */
export function urlBoletoSegura(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

function cnpjCpfProdutor(certidao: Partial<Certidao>, produtor: Produtor | null | undefined): string | null {
  const daCertidao = typeof certidao.cnpjcpfprodutor === 'string' ? certidao.cnpjcpfprodutor.trim() : '';
  if (daCertidao) return daCertidao;
  return produtor?.cpf || produtor?.cnpj || null;
}

/**
 * The issue request for one holding, keys in the order the server reads them. A missing value goes as null (or
 * 0 / false for quantities and flags), so that every key keeps its place.
 */
export function montarCertidaoDTO(entrada: CertidaoPendencia, produtor: Produtor | null | undefined): CertidaoDTO {
  const prop = entrada.propriedade ?? { id: null, nome: null, endereco: null };
  const endereco = prop.endereco ?? null;
  const certidao: Partial<Certidao> = entrada.certidao ?? {};
  const pend = entrada.pendencias ?? { codigoSituacao: null, nomeProdutor: null, telefone: null };
  const cep = endereco?.cep;
  const dto: Record<string, unknown> = {
    idPropriedade: prop.id ?? null,
    nomePropriedade: prop.nome ?? null,
    enderecoPropriedade: `${endereco?.logradouro ?? ''}, ${endereco?.numero ?? ''}`,
    municipioPropriedade: endereco?.municipio?.nome ?? null,
    cepPropriedade: typeof cep === 'string' ? cep : null,
    CNPJCPFProdutor: cnpjCpfProdutor(certidao, produtor),
    nomeProdutor: pend.nomeProdutor ?? null,
    emailProdutor: produtor?.email ?? null,
    telefoneProdutor: pend.telefone ?? null,
  };
  for (const campo of CAMPOS_QUANTIDADE) {
    const n = certidao[campo];
    dto[campo] = typeof n === 'number' && Number.isInteger(n) ? n : 0;
  }
  for (const campo of CAMPOS_EXISTENCIA) dto[campo] = certidao[campo] === true;
  dto['RegistroAvicola'] =
    typeof certidao.registroAvicola === 'string' && certidao.registroAvicola !== '' ? certidao.registroAvicola : null;
  dto['existeRegistroAvicola'] = certidao.existeRegistroAvicola === true;
  dto['pronaf'] = certidao.pronaf === true;
  return dto as CertidaoDTO;
}
