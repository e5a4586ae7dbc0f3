/*
 * Runs the app's real sending pass against a simulated agency and judges it by the requests the
 * simulator recorded and the rows still marked pending. First it pins down which session value a
 * pass is compared with, then it ends that session in mid-pass, once by expiry and once by
 * sign-out. In both endings the unsent events must stay in the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SAVE_PATH } from '../../../simulator/sim-client';
import { CPF_TESTE, SyncBench, gravarViagem, marcasPendentes } from '../../testing/sync-harness';

let bench: SyncBench;
let token: string;

beforeAll(async () => {
  bench = await SyncBench.start();
  token = await bench.token();
});
afterAll(async () => bench.stop());
// The bench is shared, and a test below waits for exactly one recorded request, so requests left
// by an earlier test would break it.
beforeEach(async () => {
  await bench.admin.reset();
});

describe('the session a pass compares itself with', () => {
  it('changes with the driver or the token, not with a new attempt of the same driver, and is none once signed out', async () => {
    const app = await bench.app({ token });
    const vista: unknown[] = [app.auth.sessaoAtual()];
    await app.auth.login(CPF_TESTE);
    vista.push(app.auth.sessaoAtual());
    // The session is compared by its bearer text, so this token has to differ from the first for
    // the change to show.
    const novo = await bench.token(CPF_TESTE, { expiresInSeconds: 7200 });
    await app.auth.processToken(novo);
    vista.push(app.auth.sessaoAtual());
    await app.auth.clearPersistedState();
    vista.push(app.auth.sessaoAtual());
    expect(vista).toEqual([
      { cpf: CPF_TESTE, bearer: `Bearer ${token}` },
      { cpf: CPF_TESTE, bearer: `Bearer ${token}` },
      { cpf: CPF_TESTE, bearer: `Bearer ${novo}` },
      null,
    ]);
  });

  it('is none in training mode, where nothing is sent', async () => {
    const app = await bench.app({ treinamento: true });
    expect([app.auth.sessaoAtual(), app.auth.sessaoParaEnvio()]).toEqual([null, null]);
  });
});

describe('a pass whose token runs out while it sends', () => {
  it('sends nothing after the end of the token, marks the session expired and leaves the rest queued', async () => {
    const curto = await bench.token(CPF_TESTE, { expiresInSeconds: 2 });
    const app = await bench.app({ token: curto });
    // A trip's events go one at a time and at most 6 trips go at once, so 60 events at 300 ms need
    // about 10 rounds, or 3 s.
    for (let i = 0; i < 12; i++) await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 2 }, i);
    // Slow answers: 60 events cannot all go within the token's 2 s.
    await bench.admin.injectFault({ path: SAVE_PATH, kind: 'delay', delayMs: 300, times: 1000 });
    const fim = app.auth.expiracao();
    expect(fim).not.toBeNull();
    await app.sync.initialize();
    const pedidos = await bench.admin.requests({ path: SAVE_PATH });
    expect(pedidos.length).toBeGreaterThan(0);
    expect(pedidos.filter((p) => Date.parse(p.at) > fim!)).toEqual([]);
    expect(app.auth.sessaoExpirada()).toBe(true);
    const pendentes = await marcasPendentes(app.driver);
    // Which events are left depends on timing, so only the sum is checked.
    expect(pendentes.viagens + pendentes.gtas).toBeGreaterThan(0);
  });
});

describe('a pass waiting for the agency', () => {
  it('signed out while a send waits out a Retry-After: the wait ends with nothing sent under the ended session', async () => {
    const app = await bench.app({ token });
    await gravarViagem(app.db, { gtas: 1, iniciadas: 1 });
    // The outage ends after 0.3 s but the wait lasts 1 s: a retry sent after it would no longer
    // meet the outage, and would show as a second request.
    await bench.admin.setLoad({ outage: { seconds: 0.3, retryAfterSeconds: 1 } });
    // Not awaited, so that the sign-out can happen while the pass is waiting.
    const passe = app.sync.enviarAgora();
    // Signing out before the first request arrived could stop the pass with nothing sent, and the
    // wait would go untested.
    await expect.poll(async () => (await bench.admin.requests({ path: SAVE_PATH })).length).toBe(1);
    await app.auth.clearPersistedState();
    expect(await passe).toMatchObject({ interrompido: true });
    const pedidos = await bench.admin.requests({ path: SAVE_PATH });
    expect(pedidos.map((p) => p.status)).toEqual([503]);
    expect(await marcasPendentes(app.driver)).toEqual({ viagens: 1, gtas: 1 });
  });
});
