import { formatData } from '../../nucleo/data-hora';

/** The messages of the transport screen, shown as banners in a region under its header. */

export type TipoBanner = 'info' | 'success' | 'warning' | 'error';

export interface Banner {
  /** Names the message (the page marks its banner with it). */
  chave: string;
  tipo: TipoBanner;
  titulo: string;
  texto: string;
  /** How long it stays before the banners are cleared; none: until the next message. */
  duracaoMs?: number;
}

export const BANNER_OBTENDO_GPS: Banner = {
  chave: 'obtendoGPS',
  tipo: 'info',
  titulo: 'OBTENDO LOCALIZAÇÃO GPS...',
  texto: 'Aguarde enquanto buscamos sua posição',
};

/** While the agency is asked about a typed GTA (at most 8 s; then the GTA is taken unchecked). */
export const BANNER_CONSULTANDO_GTA: Banner = {
  chave: 'consultandoGta',
  tipo: 'info',
  titulo: 'CONSULTANDO A GTA...',
  texto: 'Aguarde a resposta da agência (até 8 segundos)',
};

export const BANNER_GTA_INICIADA: Banner = {
  chave: 'gtaIniciada',
  tipo: 'success',
  titulo: 'GTA INICIADA!',
  texto: 'Localização registrada com sucesso',
  duracaoMs: 3000,
};

export const BANNER_GTA_FINALIZADA: Banner = {
  chave: 'gtaFinalizada',
  tipo: 'success',
  titulo: 'GTA FINALIZADA COM SUCESSO!',
  texto: 'Transporte concluído',
  duracaoMs: 3000,
};

export function bannerGtaValidada(origem: string, destino: string, duracaoMs: number): Banner {
  return { chave: 'gtaValidada', tipo: 'success', titulo: `GTA VALIDADA: ${origem}`, texto: destino, duracaoMs };
}

export const BANNER_GTA_NAO_ENCONTRADA: Banner = {
  chave: 'gtaNaoEncontrada',
  tipo: 'warning',
  titulo: 'APP OFFLINE OU GTA NÃO CADASTRADA',
  texto: 'GTA será validada quando houver conexão com o servidor',
  duracaoMs: 5000,
};

export const BANNER_CAMPOS_OBRIGATORIOS: Banner = {
  chave: 'camposObrigatorios',
  tipo: 'warning',
  titulo: 'CAMPOS OBRIGATÓRIOS',
  texto: 'Informe o número e a série da GTA',
  duracaoMs: 4000,
};

export const BANNER_GTA_DUPLICADA: Banner = {
  chave: 'gtaDuplicada',
  tipo: 'warning',
  titulo: 'GTA JÁ ADICIONADA',
  texto: 'Esta GTA já está na lista',
  duracaoMs: 4000,
};

export function bannerGtaEmOutroTransporte(duracaoMs: number): Banner {
  return {
    chave: 'gtaEmOutroTransporte',
    tipo: 'warning',
    titulo: 'ATENÇÃO: GTA EM OUTRO TRANSPORTE',
    texto: 'Esta GTA já está registrada em outro transporte. O registro foi permitido e será analisado pela fiscalização.',
    duracaoMs,
  };
}

/** A refusal or a failure of a step. */
export function bannerErro(texto: string, duracaoMs: number): Banner {
  return { chave: 'erroValidacao', tipo: 'error', titulo: 'INSERÇÃO NÃO PERMITIDA', texto, duracaoMs };
}

/** A GTA the agency refused after the fact (checked again once online): it cannot be started. */
export function bannerGtaRecusadaPelaAgencia(motivo: string): Banner {
  return {
    chave: 'gtaRecusadaAgencia',
    tipo: 'error',
    titulo: 'GTA RECUSADA PELA AGÊNCIA',
    texto: `${motivo} Remova esta GTA da viagem.`,
    duracaoMs: 6000,
  };
}

/** A position that could not be read. */
export function bannerErroGps(texto: string, duracaoMs = 5000): Banner {
  return { chave: 'erroGPS', tipo: 'error', titulo: 'ERRO DE LOCALIZAÇÃO', texto, duracaoMs };
}

/** The icon of each kind (the info kind shows a spinner instead). */
export const ICONE_BANNER: Record<TipoBanner, string> = {
  info: 'sync',
  success: 'checkmark-circle',
  warning: 'alert-circle-outline',
  error: 'close-circle',
};

/** The permanent banner of the trip this screen started, shown while it is active. */
export function bannerViagemEmAndamento(v: { id: number; dataInicioViagem: string; horaInicioViagem: string }): Banner {
  return {
    chave: 'viagemIniciada',
    tipo: 'success',
    titulo: `VIAGEM #${v.id} EM ANDAMENTO`,
    texto: `Iniciada em ${formatData(v.dataInicioViagem)} às ${v.horaInicioViagem}`,
  };
}
