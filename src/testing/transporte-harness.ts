import { Injector, type StaticProvider } from '@angular/core';
import { GEOLOCATION_PORT, type GeolocationPort } from '../app/platform/geolocation';
import { GeolocationControlled } from '../app/platform/geolocation.node';
import { NATIVE_HTTP } from '../app/platform/native-http';
import { GEOCODING_SETTINGS, GeocodingService } from '../app/nucleo/geocoding.service';
import { PosicaoService } from '../app/nucleo/posicao.service';
import { GTAS } from '../../simulator/gta-registry';
import { ViagemWorkflowService } from '../app/telas/transportador/viagem-workflow.service';
import type { AppNode, SyncBench } from './sync-harness';

/** A step's outcome once its background send is over too, with that send's outcome in place of its promise. */
export type Concluido<T> = T extends { envio: Promise<infer E> } ? Omit<T, 'envio'> & { envio: E } : T;

export async function feito<T extends { tipo: string }>(passo: Promise<T>): Promise<Concluido<T>> {
  const r = await passo;
  if ('envio' in r && r.envio instanceof Promise) return { ...r, envio: await r.envio } as Concluido<T>;
  return r as Concluido<T>;
}

export interface MontagemTransporte {
  app: AppNode;
  gps: GeolocationControlled;
  wf: ViagemWorkflowService;
}

export interface OpcoesTransporte {
  online?: boolean;
  /** The session's token; null for none. */
  token: string | null;
  /** Where the phone stands at first. */
  posicao: { latitude: number; longitude: number };
  geolocation?: GeolocationPort;
}

/** One transport screen's workflow on a fresh app: real store, real HTTP to the simulator, a hand-set position. */
export async function montarTransporte(bench: SyncBench, opts: OpcoesTransporte): Promise<MontagemTransporte> {
  const app = await bench.app({ token: opts.token, online: opts.online ?? true });
  const gps = new GeolocationControlled();
  gps.posicao = opts.posicao;
  const providers: StaticProvider[] = [
    { provide: GEOLOCATION_PORT, useValue: opts.geolocation ?? gps },
    { provide: GEOCODING_SETTINGS, useValue: { baseUrl: bench.sim.url, userAgent: 'testes' } },
    { provide: NATIVE_HTTP, useValue: null },
    { provide: GeocodingService, useFactory: () => new GeocodingService(), deps: [] },
    { provide: PosicaoService, useFactory: () => new PosicaoService(), deps: [] },
    { provide: ViagemWorkflowService, useFactory: () => new ViagemWorkflowService(), deps: [] },
  ];
  const wf = Injector.create({ parent: app.injector, providers }).get(ViagemWorkflowService);
  await app.db.abertura;
  return { app, gps, wf };
}

/** A trip started with the given GTAs (looked up online when the app is online); gives its id. */
export async function comViagem(m: MontagemTransporte, gtas: { numero: number; serie: string }[] = [GTAS.validaBovinos]): Promise<number> {
  for (const g of gtas) {
    const r = await m.wf.adicionarGta(String(g.numero), g.serie);
    if (r.tipo !== 'adicionada') throw new Error(`GTA ${g.numero}/${g.serie} not added: ${r.tipo}`);
  }
  m.wf.placaVeiculo.set('ABC-1D23');
  const r = await feito(m.wf.iniciarViagem());
  if (r.tipo !== 'iniciada') throw new Error(`trip not started: ${r.tipo}`);
  return r.viagemId;
}

/** The active trip's GTA of that number. */
export const gtaDe = (m: MontagemTransporte, numero: number) => m.wf.viagemAtual()!.gtas!.find((g) => g.numerogta === numero)!;
