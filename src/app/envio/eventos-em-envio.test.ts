import { describe, expect, it } from 'vitest';
import { EventosEmEnvio, chaveEvento } from './eventos-em-envio';

describe('EventosEmEnvio', () => {
  it.each([
    ['inicioViagem', 3, 'inicioViagem:3'],
    ['fimViagem', 3, 'fimViagem:3'],
    ['inicioGta', 3, 'inicioGta:3'],
    ['fimGta', 12, 'fimGta:12'],
  ] as const)('keys %s of %i as %s', (tipo, id, chave) => {
    expect(chaveEvento(tipo, id)).toBe(chave);
  });

  it('lets one sender hold an event at a time', async () => {
    const set = new EventosEmEnvio();
    let soltar!: () => void;
    const primeiro = set.run('inicioGta:1', () => new Promise<string>((ok) => (soltar = () => ok('enviado'))));
    expect(set.isInFlight('inicioGta:1')).toBe(true);
    const segundo = await set.run('inicioGta:1', async () => 'de novo');
    expect(segundo).toEqual({ skipped: true });
    // Another event is free meanwhile.
    expect(await set.run('fimGta:1', async () => 'outro')).toEqual({ skipped: false, value: 'outro' });
    soltar();
    expect(await primeiro).toEqual({ skipped: false, value: 'enviado' });
    expect(set.isInFlight('inicioGta:1')).toBe(false);
  });

  it('frees the event when the send fails, so that the next try runs', async () => {
    const set = new EventosEmEnvio();
    await expect(set.run('inicioViagem:5', async () => Promise.reject(new Error('Sem conexão')))).rejects.toThrow('Sem conexão');
    expect(set.isInFlight('inicioViagem:5')).toBe(false);
    expect(await set.run('inicioViagem:5', async () => 'enviado')).toEqual({ skipped: false, value: 'enviado' });
  });

  it('tryAcquire and release claim and free by hand', () => {
    const set = new EventosEmEnvio();
    expect(set.tryAcquire('fimViagem:2')).toBe(true);
    expect(set.tryAcquire('fimViagem:2')).toBe(false);
    set.release('fimViagem:2');
    expect(set.tryAcquire('fimViagem:2')).toBe(true);
  });
});
