import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from './server';
import { SAVE_PATH, SimAdmin, signTestToken } from './sim-client';
import { CPF_AMOSTRA as CPF, inicioGta, inicioViagem } from './transport-amostras';

/** The agency's lasting refusal of one event, for the journeys of a refusal that does not change by itself. */

let sim: RunningSimulator;
let admin: SimAdmin;
let token: string;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, appUrl: 'http://localhost:8100' });
  admin = new SimAdmin(sim.url);
  token = await signTestToken(sim.ctx.settings, CPF);
});
afterAll(async () => sim.close());
beforeEach(async () => {
  await admin.reset();
});

async function salvar(corpo: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${sim.url}${SAVE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(corpo),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('a lasting refusal of one event', () => {
  it('a refusal of one event lasts until it is lifted; other events and a reset are unaffected', async () => {
    await admin.refuse({ kind: 'inicioGta', gtaId: 9, status: 422, mensagem: 'GTA com pendência.' });
    for (let i = 0; i < 2; i++) {
      expect(await salvar(inicioGta())).toEqual({ status: 422, body: { status: 'error', mensagem: 'GTA com pendência.' } });
    }
    expect((await salvar(inicioViagem())).status).toBe(200);
    expect((await salvar({ ...inicioGta(), gtaId: 10 })).status).toBe(200);
    await admin.liftRefusals();
    expect((await salvar(inicioGta())).status).toBe(200);
    expect((await admin.events()).events.map((e) => `${e.kind}:${e.gtaId ?? ''}`)).toEqual([
      'inicioViagem:',
      'inicioGta:10',
      'inicioGta:9',
    ]);
    await admin.refuse({ kind: 'inicioViagem' });
    await admin.reset();
    expect((await salvar({ ...inicioViagem(), viagemId: 4 })).status).toBe(200);
  });

  it.each([
    [{ kind: 'pesagem' }, 'Informe "kind"'],
    [{ kind: 'inicioGta', status: 503 }, 'entre 400 e 499'],
    [{ kind: 'inicioGta', gtaId: 'x' }, 'Informe "kind"'],
  ])('refuses a refusal rule %j with a Portuguese reason', async (regra, texto) => {
    const res = await fetch(`${sim.url}/__sim/transport/refusals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(regra),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { mensagem: string }).mensagem).toContain(texto);
  });
});
