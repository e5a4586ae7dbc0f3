import type { EstadoPermissao, GeolocationPort, OpcoesPosicao, PermissoesLocalizacao, Posicao } from './geolocation';

const MENSAGENS: Record<number, string> = {
  1: 'Permission to read the location denied',
  2: 'The location is unavailable',
  3: 'Timed out reading the location',
};

/** A browser position failure as an Error whose message names the kind of failure. */
export function erroDePosicao(e: GeolocationPositionError | { code: number; message?: string }): Error {
  const tipo = MENSAGENS[e.code] ?? 'Failed to read the location';
  return new Error(e.message ? `${tipo}: ${e.message}` : tipo);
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
        falha(new Error('Reading the location is not available in this browser'));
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
