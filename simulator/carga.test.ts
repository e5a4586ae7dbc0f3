import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from './server';
import { SAVE_PATH, SimAdmin, signTestToken } from './sim-client';
import { driverOf, readLoadSettings } from './carga';

const APP = 'http://localhost:8100';
const CPF = '52998224725';
const CPF_B = '11144477735';
let sim: RunningSimulator;
let admin: SimAdmin;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: APP });
  admin = new SimAdmin(sim.url);
});
afterAll(async () => sim.close());
beforeEach(async () => {
  await admin.reset();
});

/** A trip start of trip `id`, as the app posts it. */
async function postar(token: string, id: number): Promise<Response> {
  return fetch(`${sim.url}${SAVE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, origin: APP },
    body: JSON.stringify({
      viagemId: id,
      cpfCondutor: CPF,
      placaVeiculo: 'QRS4E21',
      dataInicioViagem: '2026-12-20',
      horaInicioViagem: '06:15:00',
      coordenadaLatitudeInicioViagem: -20.47,
      coordenadaLongitudeInicioViagem: -54.58,
    }),
  });
}

describe('load settings', () => {
  const casos: Array<[string, unknown, string | null]> = [
    ['empty: unlimited', {}, null],
    ['a capacity', { capacityPerSecond: 20, retryAfterSeconds: 3 }, null],
    ['an outage without Retry-After', { outage: { seconds: 300 } }, null],
    ['an outage with Retry-After', { outage: { seconds: 300, retryAfterSeconds: 60 }, scale: 0.1 }, null],
    ['a capacity of zero', { capacityPerSecond: 0 }, 'capacityPerSecond'],
    ['a fractional Retry-After', { retryAfterSeconds: 1.5 }, 'retryAfterSeconds'],
    ['an outage without its length', { outage: {} }, 'outage'],
    ['an unknown field', { capacidade: 3 }, 'capacidade'],
    ['not an object', [1], 'objeto'],
  ];
  it.each(casos)('%s', (_caso, corpo, erro) => {
    const r = readLoadSettings(corpo);
    if (erro === null) expect(r.ok).toBe(true);
    else expect(!r.ok && r.mensagem).toContain(erro);
  });

  it('tells the driver by the token, whatever its signature; none without a bearer token', () => {
    const payload = Buffer.from(JSON.stringify({ sub: CPF })).toString('base64url');
    expect(driverOf(`Bearer e30.${payload}.x`)).toBe(CPF);
    expect(driverOf(undefined)).toBe('(none)');
    expect(driverOf('Basic abc')).toBe('(none)');
    expect(driverOf('Bearer a.!!.b')).toBe('(none)');
  });
});

describe('the agency under load', () => {
  it('beyond its capacity in any one second answers 429 with Retry-After, and serves again once that second has passed', async () => {
    const token = await signTestToken(sim.ctx.settings, CPF);
    await admin.setLoad({ capacityPerSecond: 4, retryAfterSeconds: 7 });
    const respostas = await Promise.all(Array.from({ length: 10 }, (_, i) => postar(token, i + 1)));
    const estados = respostas.map((r) => r.status).sort();
    expect(estados.filter((s) => s === 429)).toHaveLength(6);
    const recusada = respostas.find((r) => r.status === 429)!;
    expect(recusada.headers.get('retry-after')).toBe('7');
    // The app in a browser can read it.
    expect(recusada.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
    expect((await admin.events()).events).toHaveLength(4);
    // Still within the second of the first four.
    expect((await postar(token, 49)).status).toBe(429);
    await new Promise((ok) => setTimeout(ok, 1050));
    expect((await postar(token, 50)).status).toBe(200);
    const load = await admin.load();
    expect(load.rejected[429]).toBe(7);
    expect(load.perSecond.reduce((n, s) => n + s.offered, 0)).toBe(12);
    expect(load.perSecond.reduce((n, s) => n + s.accepted, 0)).toBe(5);
  });

  it.each([
    ['with', 120, '120'],
    ['without', null, null],
  ])('an outage answers 503 %s Retry-After for its length, then serves', async (_c, retryAfterSeconds, header) => {
    const token = await signTestToken(sim.ctx.settings, CPF);
    // 3 s scaled by 0.1: 300 ms.
    await admin.setLoad({ outage: { seconds: 3, retryAfterSeconds }, scale: 0.1 });
    const r = await postar(token, 1);
    expect(r.status).toBe(503);
    expect(r.headers.get('retry-after')).toBe(header);
    expect((await admin.events()).events).toHaveLength(0);
    await new Promise((ok) => setTimeout(ok, 350));
    expect((await postar(token, 1)).status).toBe(200);
  });

  it('counts requests per driver per minute, answered or not; a reset makes it unlimited again', async () => {
    const [a, b] = await Promise.all([signTestToken(sim.ctx.settings, CPF), signTestToken(sim.ctx.settings, CPF_B)]);
    // A "minute" of 200 ms.
    await admin.setLoad({ outage: { seconds: 6 }, scale: 1 / 300 });
    await postar(a, 1);
    await postar(a, 2);
    await postar(b, 3);
    await new Promise((ok) => setTimeout(ok, 250));
    await postar(a, 4);
    const { perDriverPerMinute } = await admin.load();
    expect(perDriverPerMinute[CPF]).toEqual([2, 1]);
    expect(perDriverPerMinute[CPF_B]).toEqual([1]);
    await admin.reset();
    expect((await postar(a, 5)).status).toBe(200);
  });
});
