import { describe, expect, it, vi } from 'vitest';
import { registerAppServiceWorker } from './app.service-worker';

describe('registerAppServiceWorker', () => {
  const estavel = { whenStable: () => Promise.resolve() };

  it('registers the framework worker at the app root once the app has settled', async () => {
    const ordem: string[] = [];
    let assentar = (): void => undefined;
    const app = { whenStable: () => new Promise<void>((ok) => (assentar = () => (ordem.push('estável'), ok()))) };
    const register = vi.fn(async (url: string | URL, options?: RegistrationOptions) => {
      ordem.push(`registro ${String(url)} ${options?.scope}`);
      return {} as ServiceWorkerRegistration;
    });
    const feito = registerAppServiceWorker(app, { serviceWorker: { register } }, false);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    assentar();
    expect(await feito).toBe(true);
    expect(ordem).toEqual(['estável', 'registro service-worker.js ./']);
  });

  it.each([
    ['on the phone', { serviceWorker: { register: vi.fn() } }, true],
    ['in a browser without service workers', {}, false],
  ])('registers nothing %s', async (_, host, nativo) => {
    expect(await registerAppServiceWorker(estavel, host, nativo)).toBe(false);
    if ('serviceWorker' in host) expect(host.serviceWorker.register).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the app running, with a warning', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const register = vi.fn(() => Promise.reject(new Error('SecurityError')));
    expect(await registerAppServiceWorker(estavel, { serviceWorker: { register } }, false)).toBe(false);
    expect(aviso).toHaveBeenCalledWith(expect.stringMatching(/ \[ServiceWorker\] Service worker registration failed$/), expect.any(Error));
    aviso.mockRestore();
  });
});
