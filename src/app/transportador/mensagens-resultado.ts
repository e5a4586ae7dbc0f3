import {
  BANNER_CAMPOS_OBRIGATORIOS,
  BANNER_GTA_DUPLICADA,
  BANNER_GTA_FINALIZADA,
  BANNER_GTA_INICIADA,
  BANNER_GTA_NAO_ENCONTRADA,
  bannerErro,
  bannerErroGps,
  bannerGtaEmOutroTransporte,
  bannerGtaValidada,
  type Banner,
} from './banners';
import type { EtapaGta, ResultadoAdicaoGta, ResultadoEtapaGta, ResultadoFimViagem, ResultadoInicioViagem } from './viagem-workflow.service';

/** What the transport screen tells the driver after each step: the banner of each outcome, or none. */

/** An outcome whatever became of its send: a step's banner never depends on it (it runs behind the step). */
type QualquerEnvio<T> = T extends { envio: unknown } ? Omit<T, 'envio'> & { envio?: unknown } : T;

export function bannerInicioViagem(r: QualquerEnvio<ResultadoInicioViagem>): Banner | null {
  switch (r.tipo) {
    case 'iniciada':
      return null;
    case 'recusada':
      if (r.motivo === 'placa-invalida') return bannerErro('Placa inválida. Use o formato ABC-9999 ou ABC-1D23', 4000);
      if (r.motivo === 'sem-gtas') return BANNER_CAMPOS_OBRIGATORIOS;
      return bannerErro('Usuário não autenticado', 5000);
    case 'sem-posicao':
      return bannerErroGps('Erro ao obter localização. Verifique se o GPS está ativado.');
    case 'falhou':
      return bannerErro('Erro ao iniciar viagem', 5000);
  }
}

/** The pending GTAs are shown in their dialog, not in a banner. */
export function bannerFimViagem(r: QualquerEnvio<ResultadoFimViagem>): Banner | null {
  switch (r.tipo) {
    case 'sem-viagem':
      return bannerErro('Nenhuma viagem ativa', 4000);
    case 'sem-posicao':
      return bannerErroGps('Erro ao obter localização GPS');
    case 'falhou':
      return bannerErro('Erro ao finalizar viagem', 5000);
    case 'finalizada':
    case 'gtas-pendentes':
    case 'ja-em-curso':
      return null;
  }
}

export function bannerAdicaoGta(r: ResultadoAdicaoGta): Banner {
  switch (r.tipo) {
    case 'adicionada':
      if (r.validacao === 'nao-validada') return BANNER_GTA_NAO_ENCONTRADA;
      if (r.validacao === 'em-outro-transporte') return bannerGtaEmOutroTransporte(r.duracaoMs);
      return bannerGtaValidada(r.entrada.origem ?? '', r.entrada.destino ?? '', r.duracaoMs);
    case 'campos-obrigatorios':
      return BANNER_CAMPOS_OBRIGATORIOS;
    case 'duplicada':
      return BANNER_GTA_DUPLICADA;
    case 'recusada':
      return bannerErro(r.mensagem, r.duracaoMs);
    case 'falhou':
      return bannerErro('Erro inesperado ao adicionar GTA', 5000);
  }
}

/** The distance question is asked in its dialog, not in a banner. */
export function bannerEtapaGta(r: QualquerEnvio<ResultadoEtapaGta>, etapa: EtapaGta): Banner | null {
  switch (r.tipo) {
    case 'registrada':
      return etapa === 'inicio' ? BANNER_GTA_INICIADA : BANNER_GTA_FINALIZADA;
    case 'sem-posicao':
      return bannerErroGps('Erro ao obter localização GPS');
    case 'falhou':
      return bannerErro(etapa === 'inicio' ? 'Erro ao iniciar GTA' : 'Erro ao finalizar GTA', 5000);
    case 'confirmar-distancia':
      return null;
  }
}
