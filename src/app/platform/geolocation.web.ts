import { ErroPosicao, type MotivoErroPosicao } from './erro-posicao';
import type { EstadoPermissao, GeolocationPort, OpcoesPosicao, PermissoesLocalizacao, Posicao } from './geolocation';

/** GeolocationPositionError codes: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT. */
const MOTIVOS: Record<number, MotivoErroPosicao> = { 1: 'negada', 2: 'indisponivel', 3: 'tempo-esgotado' };

/** A browser position failure as an `ErroPosicao`. */
export function erroDePosicao(e: GeolocationPositionError | { code: number; message?: string }): ErroPosicao {
  return new ErroPosicao(MOTIVOS[e.code] ?? 'indisponivel', e.message || undefined);
}

function permissoes(estado: EstadoPermissao): PermissoesLocalizacao {
  return { location: estado, coarseLocation: estado };
}

/** Browser adapter: `navigator.geolocation` and the Permissions API. */
export class GeolocationWeb implements GeolocationPort {
  async checkPermissions(): Promise<PermissoesLocalizacao> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return permissoes('denied');
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      return permissoes(s.state);
    } catch {
      return permissoes('prompt');
    }
  }

  /** The browser asks the user when the page first reads the position; that answer is the new state. */
  async requestPermissions(): Promise<PermissoesLocalizacao> {
    const atual = await this.checkPermissions();
    if (atual.location !== 'prompt') return atual;
    try {
      await this.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60000 });
      return permissoes('granted');
    } catch {
      return this.checkPermissions();
    }
  }

  getCurrentPosition(opcoes: OpcoesPosicao = {}): Promise<Posicao> {
    return new Promise((ok, falha) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        falha(new ErroPosicao('indisponivel', 'this browser has no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          ok({
            timestamp: p.timestamp,
            coords: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              altitude: p.coords.altitude,
              altitudeAccuracy: p.coords.altitudeAccuracy,
              heading: p.coords.heading,
              speed: p.coords.speed,
            },
          }),
        (e) => falha(erroDePosicao(e)),
        opcoes,
      );
    });
  }
}
