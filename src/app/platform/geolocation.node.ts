import { ErroPosicao, type MotivoErroPosicao } from './erro-posicao';
import type { GeolocationPort, OpcoesPosicao, PermissoesLocalizacao, Posicao } from './geolocation';

/**
 * Test adapter: a position service that the test sets by hand. `posicao` null makes every read fail with an
 * `ErroPosicao` of `falha`; `pedidoConcede` is the user's answer to a permission request. Every read's options
 * are kept. `erroBruto`, when set, is thrown as it is instead, as a platform's own failure before translation.
 * `durante`, when set, runs once before the next read gives its answer, as whatever goes on while a fix is awaited.
 */
export class GeolocationControlled implements GeolocationPort {
  permissoes: PermissoesLocalizacao = { location: 'granted', coarseLocation: 'granted' };
  pedidoConcede = true;
  posicao: { latitude: number; longitude: number; accuracy?: number } | null = { latitude: -20.4428, longitude: -54.6464 };
  falha: MotivoErroPosicao = 'indisponivel';
  erroBruto: unknown = undefined;
  readonly leituras: OpcoesPosicao[] = [];
  pedidos = 0;
  durante: (() => Promise<unknown>) | null = null;

  async checkPermissions(): Promise<PermissoesLocalizacao> {
    return { ...this.permissoes };
  }

  async requestPermissions(): Promise<PermissoesLocalizacao> {
    this.pedidos++;
    const estado = this.pedidoConcede ? 'granted' : 'denied';
    this.permissoes = { location: estado, coarseLocation: estado };
    return { ...this.permissoes };
  }

  async getCurrentPosition(opcoes: OpcoesPosicao = {}): Promise<Posicao> {
    this.leituras.push(opcoes);
    const durante = this.durante;
    this.durante = null;
    if (durante) await durante();
    if (this.erroBruto !== undefined) throw this.erroBruto;
    if (!this.posicao) throw new ErroPosicao(this.falha);
    return {
      timestamp: Date.now(),
      coords: {
        latitude: this.posicao.latitude,
        longitude: this.posicao.longitude,
        accuracy: this.posicao.accuracy ?? 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
    };
  }
}
