import type { GtasPendentes } from '../../loja-viagens/database.models';
import {
  BANNER_CAMPOS_OBRIGATORIOS,
  BANNER_GTA_DUPLICADA,
  BANNER_GTA_FINALIZADA,
  BANNER_GTA_INICIADA,
  BANNER_GTA_NAO_ENCONTRADA,
  bannerErro,
  bannerErroGps,
  bannerGtaEmOutroTransporte,
  bannerGtaRecusadaPelaAgencia,
  bannerGtaValidada,
  type Banner,
} from './banners';
import type { EtapaGta, ResultadoAdicaoGta, ResultadoEtapaGta, ResultadoFimViagem, ResultadoInicioViagem } from './viagem-workflow.service';

/**
 * What the transport screen shows after each step, for every outcome, success included. The screen shows
 * exactly this and reads nothing into a missing message: `banner` is the step's message (null clears the last
 * one, `'mantem'` leaves it as it is), and the other fields say what else the screen does.
 */

/** An outcome whatever became of its send: what the screen shows never depends on it (it runs behind the step). */
type QualquerEnvio<T> = T extends { envio: unknown } ? Omit<T, 'envio'> & { envio?: unknown } : T;

export interface TelaInicioViagem {
  banner: Banner | null;
  /** The trip's permanent "VIAGEM #N EM ANDAMENTO" banner shows from now on, beside any message. */
  viagemEmAndamento: boolean;
}

export interface TelaFimViagem {
  banner: Banner | null | 'mantem';
  /** The dialog of the GTAs that keep the trip open. */
  pendentes?: GtasPendentes;
  /** The trip ended: its detail screen opens. */
  abrirDetalhe?: number;
}

export interface TelaAdicaoGta {
  banner: Banner;
  /** The typed number and series are cleared (a refusal keeps them for correction). */
  limparCampos: boolean;
}

/** The distance question: how far the phone is from which of the GTA's places. */
export interface PerguntaDistancia {
  referencia: 'origem' | 'destino';
  distanciaKm: number;
  lugar: string | null;
}

export interface TelaEtapaGta {
  banner: Banner | null;
  /** The distance question, asked before anything is written. */
  perguntarDistancia?: PerguntaDistancia;
}

export function telaInicioViagem(r: QualquerEnvio<ResultadoInicioViagem>): TelaInicioViagem {
  switch (r.tipo) {
    case 'iniciada':
      return { banner: null, viagemEmAndamento: true };
    case 'recusada':
      if (r.motivo === 'placa-invalida') {
        return { banner: bannerErro('Placa inválida. Use o formato ABC-9999 ou ABC-1D23', 4000), viagemEmAndamento: false };
      }
      if (r.motivo === 'sem-gtas') return { banner: BANNER_CAMPOS_OBRIGATORIOS, viagemEmAndamento: false };
      return { banner: bannerErro('Usuário não autenticado', 5000), viagemEmAndamento: false };
    case 'sem-posicao':
      return { banner: bannerErroGps('Erro ao obter localização. Verifique se o GPS está ativado.'), viagemEmAndamento: false };
    case 'falhou':
      return { banner: bannerErro('Erro ao iniciar viagem', 5000), viagemEmAndamento: false };
  }
}

export function telaFimViagem(r: QualquerEnvio<ResultadoFimViagem>): TelaFimViagem {
  switch (r.tipo) {
    case 'sem-viagem':
      return { banner: bannerErro('Nenhuma viagem ativa', 4000) };
    case 'sem-posicao':
      return { banner: bannerErroGps('Erro ao obter localização GPS') };
    case 'falhou':
      return { banner: bannerErro('Erro ao finalizar viagem', 5000) };
    case 'finalizada':
      return { banner: null, abrirDetalhe: r.viagemId };
    case 'gtas-pendentes':
      return { banner: null, pendentes: r.pendentes };
    case 'ja-em-curso':
      // The end already under way shows its own outcome.
      return { banner: 'mantem' };
  }
}

export function telaAdicaoGta(r: ResultadoAdicaoGta): TelaAdicaoGta {
  switch (r.tipo) {
    case 'adicionada': {
      const limparCampos = true;
      if (r.validacao === 'nao-validada') return { banner: BANNER_GTA_NAO_ENCONTRADA, limparCampos };
      if (r.validacao === 'em-outro-transporte') return { banner: bannerGtaEmOutroTransporte(r.duracaoMs), limparCampos };
      return { banner: bannerGtaValidada(r.entrada.origem ?? '', r.entrada.destino ?? '', r.duracaoMs), limparCampos };
    }
    case 'campos-obrigatorios':
      return { banner: BANNER_CAMPOS_OBRIGATORIOS, limparCampos: false };
    case 'duplicada':
      return { banner: BANNER_GTA_DUPLICADA, limparCampos: false };
    case 'recusada':
      return { banner: bannerErro(r.mensagem, r.duracaoMs), limparCampos: false };
    case 'falhou':
      return { banner: bannerErro('Erro inesperado ao adicionar GTA', 5000), limparCampos: false };
  }
}

export function telaEtapaGta(r: QualquerEnvio<ResultadoEtapaGta>, etapa: EtapaGta): TelaEtapaGta {
  switch (r.tipo) {
    case 'registrada':
      return { banner: etapa === 'inicio' ? BANNER_GTA_INICIADA : BANNER_GTA_FINALIZADA };
    case 'sem-posicao':
      return { banner: bannerErroGps('Erro ao obter localização GPS') };
    case 'falhou':
      return { banner: bannerErro(etapa === 'inicio' ? 'Erro ao iniciar GTA' : 'Erro ao finalizar GTA', 5000) };
    case 'recusada-pela-agencia':
      return { banner: bannerGtaRecusadaPelaAgencia(r.mensagem) };
    case 'confirmar-distancia':
      return { banner: null, perguntarDistancia: { referencia: r.referencia, distanciaKm: r.distanciaKm, lugar: r.lugar } };
  }
}
