import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types (it runs before anything is installed)
import { problemasDePorta } from './portas-livres.mjs';

const ocupadas: Server[] = [];
afterEach(() => {
  for (const s of ocupadas.splice(0)) s.close();
});

/** A port some other program holds. */
async function ocupar(): Promise<number> {
  const s = createServer();
  ocupadas.push(s);
  await new Promise<void>((ok) => s.listen(0, ok));
  return (s.address() as { port: number }).port;
}

const livre = async () => {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, ok));
  const porta = (s.address() as { port: number }).port;
  await new Promise((ok) => s.close(ok));
  return porta;
};

describe('npm start checks its ports first', () => {
  it('names the taken port, what uses it and the variable to set', async () => {
    const app = await ocupar();
    const sim = await livre();
    const linhas = (await problemasDePorta({ APP_PORT: String(app), SIM_PORT: String(sim) })) as string[];
    expect(linhas).toEqual([
      `A porta ${app}, do aplicativo, já está em uso por outro programa. Feche-o ou escolha outra porta com APP_PORT, por exemplo: APP_PORT=${app + 100} npm start`,
    ]);
  });

  it.each([
    ['both free', async () => ({ APP_PORT: String(await livre()), SIM_PORT: String(await livre()) }), 0],
    ['the simulator port taken', async () => ({ APP_PORT: String(await livre()), SIM_PORT: String(await ocupar()) }), 1],
    ['not a number', async () => ({ APP_PORT: 'abc', SIM_PORT: String(await livre()) }), 1],
  ] as const)('%s', async (_caso, env, problemas) => {
    expect(await problemasDePorta(await env())).toHaveLength(problemas);
  });

  it('as a command: exits 1 with the Portuguese line on stderr, before anything else runs', async () => {
    const app = await ocupar();
    const r = spawnSync(process.execPath, ['scripts/portas-livres.mjs'], {
      env: { ...process.env, APP_PORT: String(app), SIM_PORT: String(await livre()) },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('APP_PORT=');
    expect(r.stderr).not.toContain('EADDRINUSE');
  });
});
