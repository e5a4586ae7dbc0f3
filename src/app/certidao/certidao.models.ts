/** Wire records of the agency's certificate API, as the app reads them. */

/** A calendar date as the server sends it. */
export interface DataObjeto {
  year: number;
  /** 1 to 12. */
  monthValue: number;
  /** 1 to 31. */
  dayOfMonth: number;
}

export interface Produtor {
  email: string | null;
  cpf: string | null;
  cnpj: string | null;
}

export interface Municipio {
  nome: string | null;
}

export interface Endereco {
  logradouro: string | null;
  numero: string | null;
  cep: string | null;
  municipio: Municipio | null;
}

export interface Propriedade {
  /** The holding's identifier, shown and sent back as it came. */
  id: string | number | null;
  nome: string | null;
  endereco: Endereco | null;
}

export interface Pendencias {
  /** "C" when the herd declaration is in order. */
  codigoSituacao: string | null;
  nomeProdutor: string | null;
  telefone: string | null;
}

export interface ItemPendenciaGta {
  existe: boolean | null;
  descricao: string | null;
}

export interface EspeciePendenciaGta {
  pendente: boolean | null;
  pendencias: ItemPendenciaGta[] | null;
}

/** GTA-related pending issues by species key. */
export type PendenciasGta = Record<string, EspeciePendenciaGta>;

/** The ten per-species quantity fields, in the order the issue request lists them. */
export const CAMPOS_QUANTIDADE = [
  'quantidadeTotalBovino',
  'quantidadeTotalBubalino',
  'quantidadeTotalCaprino',
  'quantidadeTotalEquino',
  'quantidadeTotalMuar',
  'quantidadeTotalAsinino',
  'quantidadeTotalSuino',
  'quantidadeTotalJavali',
  'quantidadeTotalJavaporco',
  'quantidadeTotalOvino',
] as const;

/** The eleven species-existence flags, in the order the issue request lists them. */
export const CAMPOS_EXISTENCIA = [
  'existeBovino',
  'existeBubalino',
  'existeCaprino',
  'existeEquino',
  'existeMuar',
  'existeAsinino',
  'existeSuino',
  'existeJavali',
  'existeJavaporco',
  'existeOvino',
  'existePeixe',
] as const;

export type CampoQuantidade = (typeof CAMPOS_QUANTIDADE)[number];
export type CampoExistencia = (typeof CAMPOS_EXISTENCIA)[number];

export type Certidao = {
  /** The holding's balance ("Saldo") is in order. */
  apto: boolean | null;
  numeroCertidao: string | number | null;
  /** Last day of validity; an ISO date text is also accepted. */
  dataValidade: DataObjeto | string | null;
  quantidadeTotal: number | null;
  urlImagemBoleto: string | null;
  cnpjcpfprodutor: string | null;
  registroAvicola: string | null;
  existeRegistroAvicola: boolean | null;
  pronaf: boolean | null;
} & { [K in CampoQuantidade]: number | null } & { [K in CampoExistencia]: boolean | null };

/** One holding with its certificate, pending issues and allowed actions. */
export interface CertidaoPendencia {
  propriedade: Propriedade;
  certidao: Certidao | null;
  pendencias: Pendencias;
  pendenciasGta: PendenciasGta | null;
  podeEmitirNova: boolean;
  podePagarBoleto: boolean;
  podeImprimir: boolean;
}

/** Reply of the holdings query. */
export interface ExploracoesResposta {
  produtor: Produtor | null;
  certidaoPendenciasDTO: CertidaoPendencia[];
}

/** Body of the issue request; the keys go in exactly this order. */
export type CertidaoDTO = {
  idPropriedade: string | number | null;
  nomePropriedade: string | null;
  enderecoPropriedade: string;
  municipioPropriedade: string | null;
  cepPropriedade: string | null;
  CNPJCPFProdutor: string | null;
  nomeProdutor: string | null;
  emailProdutor: string | null;
  telefoneProdutor: string | null;
} & { [K in CampoQuantidade]: number } & { [K in CampoExistencia]: boolean } & {
  RegistroAvicola: string | null;
  existeRegistroAvicola: boolean;
  pronaf: boolean;
};
