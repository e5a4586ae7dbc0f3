import { Injectable, inject } from '@angular/core';
import { GEOLOCATION_PORT, ehErroPosicao, type MotivoErroPosicao, type OpcoesPosicao } from '../platform/geolocation';
import { LoggerService } from './logger.service';

export type { MotivoErroPosicao, OpcoesPosicao };

const CTX = 'PosicaoService';

/** A fix in decimal degrees. */
export interface Coordenadas {
  lat: number;
  lon: number;
}

/** The position could not be read, and why (location off, permission refused, time-out, no fix). */
export interface SemPosicao {
  tipo: 'sem-posicao';
  motivo: MotivoErroPosicao;
}

/**
 * The phone's position for the app's steps: one read with the step's options, either the coordinates or why
 * there are none. A failure that is not a position failure is passed on as it came.
 */
@Injectable({ providedIn: 'root' })
export class PosicaoService {
  private readonly geolocation = inject(GEOLOCATION_PORT);
  private readonly logger = inject(LoggerService);

  async ler(opcoes: OpcoesPosicao): Promise<Coordenadas | SemPosicao> {
    try {
      const p = await this.geolocation.getCurrentPosition(opcoes);
      return { lat: p.coords.latitude, lon: p.coords.longitude };
    } catch (e) {
      if (!ehErroPosicao(e)) throw e;
      this.logger.warn('Position not obtained', CTX, { motivo: e.motivo, erro: e });
      return { tipo: 'sem-posicao', motivo: e.motivo };
    }
  }
}
