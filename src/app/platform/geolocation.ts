import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { GeolocationNative } from './geolocation.native';
import { GeolocationWeb } from './geolocation.web';

export { ErroPosicao, ehErroPosicao, type MotivoErroPosicao } from './erro-posicao';

export type EstadoPermissao = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Location permission: precise (`location`) and approximate (`coarseLocation`). */
export interface PermissoesLocalizacao {
  location: EstadoPermissao;
  coarseLocation: EstadoPermissao;
}

export interface OpcoesPosicao {
  enableHighAccuracy?: boolean;
  /** Longest wait for a fix, in ms. */
  timeout?: number;
  /** Oldest cached fix accepted, in ms (0: a fresh fix only). */
  maximumAge?: number;
}

/** A fix, as the phone's position service reports it. Positions in decimal degrees. */
export interface Posicao {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null | undefined;
    heading: number | null;
    speed: number | null;
  };
}

/**
 * The phone's satellite position. A failed read rejects with an `ErroPosicao` that says why (location off,
 * permission refused, time-out, no fix); each adapter translates its platform's failures into it.
 */
export interface GeolocationPort {
  checkPermissions(): Promise<PermissoesLocalizacao>;
  requestPermissions(): Promise<PermissoesLocalizacao>;
  getCurrentPosition(opcoes?: OpcoesPosicao): Promise<Posicao>;
}

export const GEOLOCATION_PORT = new InjectionToken<GeolocationPort>('GeolocationPort', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new GeolocationNative() : new GeolocationWeb()),
});
