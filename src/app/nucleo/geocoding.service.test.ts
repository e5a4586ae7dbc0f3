import { testInjector } from '../../testing/injector';
import {
  EnvironmentInjector,
  Injector,
  NgZone,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../simulator/server';
import { SimAdmin } from '../../../simulator/sim-client';
import type { ConsultaGeocoder } from '../../../simulator/geocoder';
import { NATIVE_HTTP, type NativeHttpGet } from '../platform/native-http';
import { GEOCODING_SETTINGS, GeocodingService } from './geocoding.service';

let sim: RunningSimulator;
let admin: SimAdmin;

const IDENTIFICACAO = 'QUORVEL - Agencia de Defesa Agropecuaria';

/**
 * The phone's native HTTP stack as Capacitor's plugin offers it, played by Node's own HTTP client: it sends the
 * headers as given and leaves every time limit to the caller.
 */
const httpDoTelefone: NativeHttpGet = {
  async get({ url, headers }) {
    const r = await fetch(url, { headers });
    const texto = await r.text();
    return { status: r.status, data: r.headers.get('content-type')?.includes('json') ? JSON.parse(texto) : texto };
  },
};

function servico(baseUrl: string, nativo: NativeHttpGet | null = null): GeocodingService {
  const injector = testInjector([
    { provide: NgZone, useClass: NoopNgZone },
    { provide: EnvironmentInjector, useExisting: Injector },
    { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
    { provide: GEOCODING_SETTINGS, useValue: { baseUrl, userAgent: IDENTIFICACAO } },
    { provide: NATIVE_HTTP, useValue: nativo },
  ]);
  return injector.get(GeocodingService);
}

async function consultas(): Promise<ConsultaGeocoder[]> {
  const r = (await (await fetch(`${sim.url}/__sim/geocoder/requests`)).json()) as { requests: ConsultaGeocoder[] };
  return r.requests;
}

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: 'http://localhost:8100' });
  admin = new SimAdmin(sim.url);
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  await admin.reset();
  await admin.clearFaults();
});

describe('GeocodingService against the simulator', () => {
  it.each([
    [-22.22111, -54.80556, 'Dourados'],
    [-22.53611, -55.72556, 'Ponta Porã'],
    [-20.44278, -54.64639, 'Campo Grande'],
    [-20, -30, null],
  ])('names the municipality of %s, %s: %s', async (lat, lon, esperado) => {
    expect(await servico(sim.url).getMunicipio(lat, lon)).toBe(esperado);
  });

  it('asks /reverse with lat, lon, format and accept-language in order, full precision, and identifies itself', async () => {
    await servico(`${sim.url}/`).getMunicipio(-22.221110123456789, 1e-7);
    const [c] = await consultas();
    expect(c.keys).toEqual(['lat', 'lon', 'format', 'accept-language']);
    expect(c.lat).toBe('-22.22111012345679');
    expect(c.lon).toBe('0.0000001');
    expect(c.format).toBe('json');
    expect(c.acceptLanguage).toBe('pt');
    expect(c.userAgent).toBe(`QuorvelApp/1.0 (${IDENTIFICACAO})`);
  });

  it.each([
    ['answers 500', { kind: 'status' as const, status: 500 }],
    ['answers 503', { kind: 'status' as const, status: 503 }],
    ['drops the connection', { kind: 'drop-before' as const }],
  ])('gives nothing when the geocoder %s, and asks only once', async (_caso, falha) => {
    await admin.injectFault({ path: '/reverse', ...falha });
    expect(await servico(sim.url).getMunicipio(-22.22111, -54.80556)).toBeNull();
    expect((await admin.requests({ path: '/reverse' })).length).toBe(1);
  });

  it('gives nothing when the geocoder is slower than 8 s', async () => {
    await admin.injectFault({ path: '/reverse', kind: 'delay', delayMs: 12000 });
    expect(await servico(sim.url).getMunicipio(-22.22111, -54.80556)).toBeNull();
  });

  it('gives nothing when no server answers at the address', async () => {
    expect(await servico('http://127.0.0.1:9').getMunicipio(-22.22111, -54.80556)).toBeNull();
  });

  it('compares municipality names without accents, case and surrounding blanks', () => {
    const g = servico(sim.url);
    expect(g.municipiosIguais('Águas Claras', 'aguas claras ')).toBe(true);
    expect(g.municipiosIguais('Ponta Porã', 'Ponta Pora')).toBe(true);
    expect(g.municipiosIguais('Dourados', 'Douradina')).toBe(false);
    expect(g.normalizarMunicipio('  São  Gabriel do Oeste ')).toBe('sao  gabriel do oeste');
  });
});

describe('GeocodingService on the phone, through the native HTTP stack', () => {
  it('names the municipality and identifies itself with its own User-Agent', async () => {
    expect(await servico(sim.url, httpDoTelefone).getMunicipio(-22.22111, -54.80556)).toBe('Dourados');
    const [c] = await consultas();
    expect(c.userAgent).toBe(`QuorvelApp/1.0 (${IDENTIFICACAO})`);
    expect(c.keys).toEqual(['lat', 'lon', 'format', 'accept-language']);
  });

  it.each([
    ['answers 500', { kind: 'status' as const, status: 500 }],
    ['drops the connection', { kind: 'drop-before' as const }],
    ['is slower than 8 s', { kind: 'delay' as const, delayMs: 12000 }],
  ])('gives nothing when the geocoder %s', async (_caso, falha) => {
    await admin.injectFault({ path: '/reverse', ...falha });
    expect(await servico(sim.url, httpDoTelefone).getMunicipio(-22.22111, -54.80556)).toBeNull();
  });
});
