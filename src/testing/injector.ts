import '@angular/compiler';
import { Injector, type Provider, type StaticProvider, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';

/**
 * A root-scoped injector for services under test in Node: `providedIn: 'root'` services are created on
 * first use as in the app, and ports are given their Node or test adapters through `providers`.
 */
export function testInjector(providers: Array<Provider | StaticProvider> = []): Injector {
  return Injector.create({ providers: [{ provide: INJECTOR_SCOPE, useValue: 'root' }, ...(providers as StaticProvider[])] });
}
