import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';

/**
 * The phone build must not carry the developer screen: a test trip has no driver and no plate, can never be closed
 * by the store's rules, and would become the driver's active trip. The production build is made afresh here, so
 * the check never reads a stale folder; the demo build is the control that the markers are the right ones.
 */

const executar = promisify(execFile);

/** The JavaScript files of a built app folder, its sub-folders included: name and text. */
function scripts(pasta: string): Array<[string, string]> {
  return readdirSync(pasta, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => [f, readFileSync(join(pasta, f), 'utf8')]);
}

/** The names of the files whose text passes the test (names only, so that a failure stays readable). */
function com(arquivos: Array<[string, string]>, teste: (texto: string) => boolean): string[] {
  return arquivos.filter(([, texto]) => teste(texto)).map(([nome]) => nome);
}

const ROTA = /path:\s*[`'"]dev-qelt[`'"]/;
const TEXTO_DA_TELA = 'Registro de Viagem';

test('the production build has no developer route and no developer screen; the demo build has both', async () => {
  test.setTimeout(240_000);
  const saida = mkdtempSync(join(tmpdir(), 'quorvel-prod-'));
  try {
    await executar('npx', ['ng', 'build', '--configuration', 'production', '--output-path', saida], {
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const producao = scripts(saida);
    expect(producao.length).toBeGreaterThan(0);
    expect(com(producao, (s) => s.includes('TransportadorPage'))).not.toEqual([]);
    expect(com(producao, (s) => ROTA.test(s) || s.includes('dev-qelt'))).toEqual([]);
    expect(com(producao, (s) => s.includes(TEXTO_DA_TELA) || s.includes('DevQeltPage'))).toEqual([]);
  } finally {
    rmSync(saida, { recursive: true, force: true });
  }

  const demo = scripts(process.env.APP_DIST ?? 'www');
  expect(com(demo, (s) => ROTA.test(s))).not.toEqual([]);
  expect(com(demo, (s) => s.includes(TEXTO_DA_TELA))).not.toEqual([]);
});
