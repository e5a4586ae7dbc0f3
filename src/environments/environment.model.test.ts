import { describe, expect, it } from 'vitest';
import { demoEnvironment } from './environment.model';

describe('training keeps its own data', () => {
  it('its trip store and its private store are named apart from the demo build', () => {
    const demo = demoEnvironment(false);
    const treino = demoEnvironment(true);
    expect(treino.database.name).not.toBe(demo.database.name);
    expect(treino.privateStoreName).not.toBe(demo.privateStoreName);
    // The demo's names stay as browsers already hold them.
    expect([demo.database.name, demo.privateStoreName]).toEqual(['quorvel_viagens_db', 'quorvel_private']);
  });
});
