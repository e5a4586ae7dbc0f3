/*
 * Checks that a card's state and the result of its tap follow from the same two inputs, the
 * catalogue entry and the sign-in state, then checks the real catalogue's contents. The table rows
 * each vary one valid entry, so a row names just the fields that decide its outcome.
 */
import { describe, expect, it } from 'vitest';
import { SERVICOS_FREQUENTES, TODOS_SERVICOS, estadoServico, resultadoToque, type ServicoCatalogo } from './servicos';

const base: ServicoCatalogo = {
  id: 'x',
  label: 'X',
  subtitle: '',
  iconType: 'ion',
  iconSource: 'car',
  colorClass: 'blue',
  requiresLogin: true,
  available: true,
  route: '/x',
};

describe('service catalogue', () => {
  it.each([
    ['not offered, signed out', { available: false }, false, 'unavailable', { tipo: 'em-breve' }],
    ['not offered, signed in', { available: false }, true, 'unavailable', { tipo: 'em-breve' }],
    ['needs a sign-in, signed out', {}, false, 'locked', { tipo: 'login-necessario' }],
    ['needs a sign-in, signed in', {}, true, 'available', { tipo: 'rota', rota: '/x' }],
    ['open to all, signed out', { requiresLogin: false }, false, 'available', { tipo: 'rota', rota: '/x' }],
    ['offered without a route', { route: undefined, action: 'openGTA' as const }, true, 'available', { tipo: 'nada' }],
  ])('%s', (_name, change, loggedIn, estado, toque) => {
    // `change` is spread last so that its keys win: `route: undefined` overwrites '/x', which is
    // how the last row ends in 'nada' even though it has an action.
    const s = { ...base, ...change };
    expect(estadoServico(s, loggedIn)).toBe(estado);
    expect(resultadoToque(s, loggedIn)).toEqual(toque);
  });

  it('offers only the transport service; every entry has a unique id and a picture', () => {
    const all = [...SERVICOS_FREQUENTES, ...TODOS_SERVICOS];
    expect(all.filter((s) => s.available).map((s) => s.id)).toEqual(['transportador']);
    // A Set drops repeats, so its size falls below the list's length when an id occurs twice, even
    // once in each list.
    expect(new Set(all.map((s) => s.id)).size).toBe(all.length);
    expect(all.every((s) => s.iconType === 'img' && s.iconSource.startsWith('assets/icons/'))).toBe(true);
    expect(all.map((s) => s.label)).toEqual(['Transportador', 'Certidão', 'GTA', 'PTV', 'Inspeção', 'Passaporte Equestre', 'QELT']);
  });
});
