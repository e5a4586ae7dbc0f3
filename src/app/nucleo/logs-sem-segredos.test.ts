import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CPF_TESTE, SyncBench, gravarViagem } from '../../testing/sync-harness';

/**
 * Everything the app writes while a driver signs in, records trips and has them sent (the logger's entries,
 * which go to the console and the remote hook, and the direct console lines of the services), read as text:
 * it never holds the session's token, nor the driver's CPF other than masked.
 */

let bench: SyncBench;
beforeAll(async () => {
  bench = await SyncBench.start();
});
afterAll(async () => bench.stop());

const escrito: string[] = [];
const texto = (v: unknown): string => {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return typeof v === 'string' ? v : JSON.stringify(v);
  } catch {
    return String(v);
  }
};
afterEach(() => {
  vi.restoreAllMocks();
  escrito.length = 0;
});
function ouvirConsole(): void {
  for (const canal of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, canal).mockImplementation((...args: unknown[]) => void escrito.push(args.map(texto).join(' ')));
  }
}

const formasDoCpf = (cpf: string) => [cpf, `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`];

describe('log lines', () => {
  it('hold no token and no whole CPF through a sign-in, recorded trips, a pass, a refusal and a sign-out', async () => {
    ouvirConsole();
    const token = await bench.token();
    const vencido = await bench.token(undefined, { expiresInSeconds: -1 });
    const app = await bench.app({ token: vencido });
    await gravarViagem(app.db, { gtas: 2, iniciadas: 2, finalizadas: 1, encerrada: true }, 0);
    await app.sync.initialize(); // refused: the stored session has expired
    await app.auth.processToken(token);
    await gravarViagem(app.db, { gtas: 1, iniciadas: 1 }, 1);
    await app.sync.syncPendingData();
    await app.auth.logout().catch(() => undefined);
    await app.close();

    const linhas = [...escrito, ...app.logger.getRecentLogs(app.logger.MAX_LOGS).map((e) => `${e.message} ${texto(e.data)}`)];
    expect(linhas.length).toBeGreaterThan(10);
    const tudo = linhas.join('\n');
    for (const segredo of [token, vencido, ...token.split('.').filter((p) => p.length > 20)]) expect(tudo).not.toContain(segredo);
    for (const forma of formasDoCpf(CPF_TESTE)) expect(tudo).not.toContain(forma);
    // the driver's trips are still traceable, by their masked CPF
    expect(tudo).toContain(`***.***.***-${CPF_TESTE.slice(9)}`);
  });
});
