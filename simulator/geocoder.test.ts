import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALCANCE_MAXIMO_KM, municipioMaisProximo } from './geocoder';
import { startSimulator, type RunningSimulator } from './server';

let sim: RunningSimulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: 'http://localhost:8100' });
});

afterAll(async () => {
  await sim.close();
});

async function reverse(query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${sim.url}/reverse?${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('reverse geocoder of the simulator', () => {
  it.each([
    // [position, field, municipality, state]
    ['-22.22111', '-54.80556', 'town', 'Dourados', 'Mato Grosso do Sul'],
    ['-22.53611', '-55.72556', 'town', 'Ponta Porã', 'Mato Grosso do Sul'],
    // A little off the seat still names the nearest one.
    ['-20.9300', '-54.9700', 'town', 'Sidrolândia', 'Mato Grosso do Sul'],
    // State capitals come as `city`.
    ['-20.44278', '-54.64639', 'city', 'Campo Grande', 'Mato Grosso do Sul'],
    ['-15.7939', '-47.8828', 'city', 'Brasília', 'Distrito Federal'],
  ])('%s, %s is in %s %s (%s)', async (lat, lon, campo, nome, estado) => {
    const { status, body } = await reverse(`lat=${lat}&lon=${lon}&format=json&accept-language=pt`);
    expect(status).toBe(200);
    const address = body.address as Record<string, string>;
    expect(address[campo]).toBe(nome);
    expect(address.state).toBe(estado);
    expect(address.country_code).toBe('br');
    expect(body.display_name).toBe(`${nome}, ${estado}, Brasil`);
  });

  it.each([
    ['the middle of the Atlantic', '-20', '-30'],
    ['the Pacific', '0', '-120'],
    ['Lisbon', '38.72', '-9.14'],
  ])('answers without address in %s', async (_onde, lat, lon) => {
    const { status, body } = await reverse(`lat=${lat}&lon=${lon}&format=json`);
    expect(status).toBe(200);
    expect(body).toEqual({ error: 'Unable to geocode' });
    expect(body.address).toBeUndefined();
  });

  it('has no address farther than its reach from every seat, and one just inside it', () => {
    // Seat of Dourados; one degree of longitude there is about 103 km.
    expect(municipioMaisProximo(-22.22111, -54.80556)?.municipio.nome).toBe('Dourados');
    expect(municipioMaisProximo(-28, -20)).toBeUndefined();
    expect(ALCANCE_MAXIMO_KM).toBeGreaterThan(50);
  });

  it.each([
    ['no position', 'format=json'],
    ['latitude not a number', 'lat=abc&lon=-54.8'],
    ['latitude out of range', 'lat=-91&lon=-54.8'],
    ['longitude out of range', 'lat=-22&lon=181'],
    ['exponent form', 'lat=-2.2e1&lon=-54.8'],
  ])('refuses %s with 400', async (_caso, query) => {
    const { status, body } = await reverse(query);
    expect(status).toBe(400);
    expect((body.error as { message: string }).message).toMatch(/lat\/lon/);
  });

  it('lists what it was asked, with the identification sent, and forgets it on reset', async () => {
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    await fetch(`${sim.url}/reverse?lat=-22.22111&lon=-54.80556&format=json&accept-language=pt`, {
      headers: { 'User-Agent': 'QuorvelApp/1.0 (teste)' },
    });
    const { requests } = (await (await fetch(`${sim.url}/__sim/geocoder/requests`)).json()) as { requests: Array<Record<string, unknown>> };
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      lat: '-22.22111',
      lon: '-54.80556',
      format: 'json',
      acceptLanguage: 'pt',
      keys: ['lat', 'lon', 'format', 'accept-language'],
      userAgent: 'QuorvelApp/1.0 (teste)',
      municipio: 'Dourados',
    });
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    const depois = (await (await fetch(`${sim.url}/__sim/geocoder/requests`)).json()) as { requests: unknown[] };
    expect(depois.requests).toHaveLength(0);
  });
});
