import { Injectable, inject } from '@angular/core';
import { GEOLOCATION_PORT } from '../platform/geolocation';
import { calculateDuration, formatCurrentDateTime, formatDate, formatDuration, formatTime, parseDateTime, type Duracao } from './data-hora';
import { calculateDistance, toRadians } from './distancia';
import { LoggerService } from './logger.service';
import { retryWithBackoff, sleep } from './retry-backoff';

const CTX = 'UtilsService';

export const MSG_PERMISSAO_LOCALIZACAO = 'Permissão de localização não concedida pelo usuário.';
export const MSG_LOCALIZACAO_INDISPONIVEL = 'Não foi possível obter a localização. Verifique se o GPS está ativado.';

/** A position as the phone reports it; optional values are null when the phone gives none. */
export interface Localizacao {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

function deepCloneDe<T>(valor: T, vistos: WeakMap<object, unknown>): T {
  if (valor === null || typeof valor !== 'object') return valor;
  const obj = valor as unknown as object;
  if (vistos.has(obj)) return vistos.get(obj) as T;
  if (valor instanceof Date) return new Date(valor.getTime()) as T;
  if (valor instanceof Map) {
    const m = new Map();
    vistos.set(obj, m);
    for (const [k, v] of valor) m.set(deepCloneDe(k, vistos), deepCloneDe(v, vistos));
    return m as T;
  }
  if (valor instanceof Set) {
    const s = new Set();
    vistos.set(obj, s);
    for (const v of valor) s.add(deepCloneDe(v, vistos));
    return s as T;
  }
  if (Array.isArray(valor)) {
    const a: unknown[] = [];
    vistos.set(obj, a);
    for (const v of valor) a.push(deepCloneDe(v, vistos));
    return a as T;
  }
  const copia = Object.create(Object.getPrototypeOf(obj)) as Record<string, unknown>;
  vistos.set(obj, copia);
  for (const k of Object.keys(obj)) copia[k] = deepCloneDe((obj as Record<string, unknown>)[k], vistos);
  return copia as T;
}

/** Dates, times, durations, distances, the position with its permission, and small object and text helpers. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly geolocation = inject(GEOLOCATION_PORT);
  private readonly logger = inject(LoggerService);

  formatCurrentDateTime(): { date: string; time: string } {
    return formatCurrentDateTime(new Date());
  }

  formatDate(data: Date): string {
    return formatDate(data);
  }

  formatTime(data: Date): string {
    return formatTime(data);
  }

  parseDateTime(data: string | null | undefined, hora: string | null | undefined): Date | null {
    // dd/mm/yyyy only: a yyyy-mm-dd date is not a Brazilian date and reads as nothing here.
    return parseDateTime(data, hora, { formas: ['dd/mm/aaaa'] });
  }

  /**
   * A fresh position, after asking for the permission once when neither precise nor approximate location is
   * granted. Fails with a Portuguese message.
   */
  async getCurrentLocation(altaPrecisao = true): Promise<Localizacao> {
    let permissoes;
    try {
      permissoes = await this.geolocation.checkPermissions();
      if (permissoes.location !== 'granted' && permissoes.coarseLocation !== 'granted') {
        permissoes = await this.geolocation.requestPermissions();
      }
    } catch (err) {
      this.logger.warn('Failed to read location permission', CTX, err);
      throw new Error(MSG_LOCALIZACAO_INDISPONIVEL);
    }
    if (permissoes.location !== 'granted' && permissoes.coarseLocation !== 'granted') {
      throw new Error(MSG_PERMISSAO_LOCALIZACAO);
    }
    try {
      const { coords } = await this.geolocation.getCurrentPosition({ enableHighAccuracy: altaPrecisao, timeout: 10000, maximumAge: 0 });
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        altitude: coords.altitude ?? null,
        altitudeAccuracy: coords.altitudeAccuracy ?? null,
        heading: coords.heading ?? null,
        speed: coords.speed ?? null,
      };
    } catch (err) {
      this.logger.warn('Failed to get current location', CTX, err);
      throw new Error(MSG_LOCALIZACAO_INDISPONIVEL);
    }
  }

  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return calculateDistance(lat1, lon1, lat2, lon2);
  }

  toRadians(graus: number): number {
    return toRadians(graus);
  }

  calculateDuration(inicio: Date, fim: Date): Duracao {
    return calculateDuration(inicio, fim);
  }

  formatDuration(horas: number, minutos: number, segundos: number): string {
    return formatDuration(horas, minutos, segundos);
  }

  /** The text, or its start followed by the suffix so that the whole is no longer than `maximo`. */
  truncate(texto: string, maximo: number, sufixo = '...'): string {
    if (texto.length <= maximo) return texto;
    if (maximo < sufixo.length) return sufixo;
    return texto.slice(0, maximo - sufixo.length) + sufixo;
  }

  /** Milliseconds since the epoch, a hyphen and up to 9 random base-36 digits. */
  generateId(): string {
    return `${Date.now()}-${Math.random().toString(36).slice(2, 11)}`;
  }

  /** Runs `operacao` with the arguments of the latest call once calls have stopped for `esperaMs`. */
  debounce<A extends unknown[]>(operacao: (...args: A) => void, esperaMs: number): (...args: A) => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return (...args: A) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        operacao(...args);
      }, esperaMs);
    };
  }

  /** An independent copy: arrays, plain objects, dates, maps and sets are copied all the way down. */
  deepClone<T>(valor: T): T {
    return deepCloneDe(valor, new WeakMap());
  }

  /** Nothing, an empty list or text, or a value without own enumerable keys (so a number or a flag too). */
  isEmpty(valor: unknown): boolean {
    if (valor === null || valor === undefined) return true;
    if (typeof valor === 'string' || Array.isArray(valor)) return valor.length === 0;
    return Object.keys(valor as object).length === 0;
  }

  /** The value at a dotted path ("gtas.0.id"), or the default when the path cannot be followed or ends absent. */
  getNestedProperty<T = unknown>(objeto: unknown, caminho: string, padrao: T | undefined = undefined): unknown {
    let atual: unknown = objeto;
    for (const chave of caminho.split('.')) {
      if (atual === null || atual === undefined || typeof atual !== 'object') return padrao;
      atual = (atual as Record<string, unknown>)[chave];
    }
    return atual === undefined ? padrao : atual;
  }

  retryWithBackoff<T>(operacao: () => Promise<T>, tentativas = 3, atrasoInicialMs = 1000): Promise<T> {
    return retryWithBackoff(operacao, tentativas, atrasoInicialMs, { log: (linha) => this.logger.warn(linha, CTX) });
  }

  sleep(ms: number): Promise<void> {
    return sleep(ms);
  }
}
