import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPort, OpcoesPosicao, PermissoesLocalizacao, Posicao } from './geolocation';

/** Phone adapter: the Capacitor position plugin. */
export class GeolocationNative implements GeolocationPort {
  checkPermissions(): Promise<PermissoesLocalizacao> {
    return Geolocation.checkPermissions();
  }

  requestPermissions(): Promise<PermissoesLocalizacao> {
    return Geolocation.requestPermissions();
  }

  async getCurrentPosition(opcoes: OpcoesPosicao = {}): Promise<Posicao> {
    const p = await Geolocation.getCurrentPosition(opcoes);
    return { timestamp: p.timestamp, coords: { ...p.coords } };
  }
}
