import type { Injector, Type } from '@angular/core';

/**
 * Services that the end-to-end tests and benchmarks reach in a demo build through
 * `window.__quorvel.get(name)`. Never installed in a production build.
 * Add a service here as `name: () => import('./<pasta>/x.service').then((m) => m.XService)`.
 */
const devServices: Record<string, () => Promise<Type<unknown>>> = {
  DatabaseService: () => import('./loja-viagens/database.service').then((m) => m.DatabaseService),
  GtaApiService: () => import('./envio/gta-api.service').then((m) => m.GtaApiService),
  SyncService: () => import('./envio/sync.service').then((m) => m.SyncService),
  EventosEmEnvio: () => import('./envio/eventos-em-envio').then((m) => m.EventosEmEnvio),
  AuthService: () => import('./sessao/auth.service').then((m) => m.AuthService),
  CaixaSaidaService: () => import('./envio/caixa-saida.service').then((m) => m.CaixaSaidaService),
};

export function installDevHooks(injector: Injector): void {
  (globalThis as { __quorvel?: unknown }).__quorvel = {
    async get(name: string): Promise<unknown> {
      const load = devServices[name];
      if (!load) throw new Error(`Unknown service "${name}"`);
      return injector.get(await load());
    },
  };
}
