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

  it('one sender holds an event at a time; another event is free meanwhile; a released event can be claimed again', () => {
    const set = new EventosEmEnvio();
    expect(set.tomar('fimViagem:2')).toBe(true);
    expect(set.tomar('fimViagem:2')).toBe(false);
    expect(set.tomar('inicioGta:2')).toBe(true);
    set.soltar('fimViagem:2');
    expect(set.tomar('fimViagem:2')).toBe(true);
  });
});
