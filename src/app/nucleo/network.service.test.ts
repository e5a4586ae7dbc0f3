import { describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { NETWORK_PORT } from '../platform/network';
import { NetworkControlled } from '../platform/network.node';
import { NetworkService } from './network.service';

function setup(indicator = true) {
  const net = new NetworkControlled(indicator);
  const service = testInjector([{ provide: NETWORK_PORT, useValue: net }]).get(NetworkService);
  return { net, service };
}

function listen(service: NetworkService) {
  const seen: boolean[] = [];
  const sub = service.onlineStatus$.subscribe((v) => seen.push(v));
  return { seen, sub };
}

describe('NetworkService', () => {
  it('starts from the web view indicator and tells a new listener the current value at once', () => {
    for (const indicator of [true, false]) {
      const { service } = setup(indicator);
      expect(service.isOnline()).toBe(indicator);
      expect(service.onlineStatus).toBe(indicator);
      expect(service.online()).toBe(indicator);
      expect(listen(service).seen).toEqual([indicator]);
    }
  });

  it('passes each change on once, however many feeds repeat it', () => {
    const { net, service } = setup(true);
    const { seen } = listen(service);
    net.set(false); // platform and web view both report it
    net.webView(false);
    net.platform(true);
    net.set(true);
    net.webView(true);
    expect(seen).toEqual([true, false, true]);
  });

  it('gives each listener its own memory of the last value it received', () => {
    const { net, service } = setup(true);
    const early = listen(service);
    net.set(false);
    const late = listen(service); // starts while offline: told "no" at once
    net.set(false);
    net.set(true);
    net.set(true);
    expect(early.seen).toEqual([true, false, true]);
    expect(late.seen).toEqual([false, true]);
  });

  it('lets the feed that reports last win', () => {
    const { net, service } = setup(true);
    net.platform(true);
    net.webView(false);
    expect(service.isOnline()).toBe(false);
    net.platform(true);
    expect(service.isOnline()).toBe(true);
  });

  it('stops telling a listener that stopped listening', () => {
    const { net, service } = setup(true);
    const { seen, sub } = listen(service);
    sub.unsubscribe();
    net.set(false);
    expect(seen).toEqual([true]);
  });
});
