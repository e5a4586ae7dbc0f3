import { Injectable, InjectionToken, inject } from '@angular/core';
import { ClienteHttp } from './cliente-http';
import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';
import { NATIVE_HTTP } from '../platform/native-http';
import { municipioDaResposta, municipiosIguais, normalizarMunicipio, urlReverse } from './municipio';
import { LoggerService } from './logger.service';

const CTX = 'GeocodingService';

/** Longest wait for one reverse look-up. */
export const TIMEOUT_GEOCODING_MS = 8000;

/** The User-Agent that identifies the app to the geocoding service, as its usage policy asks. */
export function userAgentGeocoding(identificacao: string): string {
  return `QuorvelApp/1.0 (${identificacao})`;
}

/** The geocoding settings of the build (base address and the agency identification of the User-Agent). */
export const GEOCODING_SETTINGS = new InjectionToken<Environment['geocoding']>('GeocodingSettings', {
  providedIn: 'root',
  factory: () => environment.geocoding,
});

/**
 * Names the municipality of a position through a reverse-geocoding service. No cache and no retry: every call
 * goes to the service, and every failure gives null.
 */
@Injectable({ providedIn: 'root' })
export class GeocodingService {
  private readonly http = inject(ClienteHttp);
  private readonly log = inject(LoggerService);
  private readonly nativo = inject(NATIVE_HTTP);
  private readonly settings = inject(GEOCODING_SETTINGS);
  private readonly baseUrl = this.settings.baseUrl;
  private readonly userAgent = userAgentGeocoding(this.settings.userAgent);

  /** The municipality that contains the position, or null (no answer in time, an error, or none named). */
  async getMunicipio(lat: number, lon: number): Promise<string | null> {
    try {
      const url = urlReverse(this.baseUrl, lat, lon);
      if (this.nativo) return municipioDaResposta(await this.pedirPeloTelefone(url));
      // Browsers leave the User-Agent to themselves; there the page's own address (Referer) identifies the app.
      const headers = { 'User-Agent': this.userAgent };
      const resposta = await this.http.get<unknown>(url, { headers, tempoLimiteMs: TIMEOUT_GEOCODING_MS });
      return municipioDaResposta(resposta);
    } catch (err) {
      this.log.debug('Reverse geocoding failed; no municipality recorded', CTX, err);
      return null;
    }
  }

  /**
   * On the phone the request goes through the native HTTP stack, which sends the User-Agent as given (the web
   * view would put its own in its place). The wait is bounded here too, whatever the stack does with its own.
   */
  private async pedirPeloTelefone(url: string): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, falha) => {
      timer = setTimeout(() => falha(new Error(`No answer from the geocoder in ${TIMEOUT_GEOCODING_MS} ms`)), TIMEOUT_GEOCODING_MS);
    });
    try {
      const r = await Promise.race([
        this.nativo!.get({
          url,
          headers: { 'User-Agent': this.userAgent, Accept: 'application/json' },
          connectTimeout: TIMEOUT_GEOCODING_MS,
          readTimeout: TIMEOUT_GEOCODING_MS,
        }),
        limite,
      ]);
      if (r.status < 200 || r.status > 299) throw new Error(`Geocoder answered ${r.status}`);
      return typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
    } finally {
      clearTimeout(timer);
    }
  }

  normalizarMunicipio(nome: string | null | undefined): string {
    return normalizarMunicipio(nome);
  }

  municipiosIguais(a: string | null | undefined, b: string | null | undefined): boolean {
    return municipiosIguais(a, b);
  }
}
