import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staleBuildMessage } from './build-freshness';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A project with sources and a build, each file given its age in seconds. */
function projeto(arquivos: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'freshness-'));
  dirs.push(dir);
  const agora = Date.now() / 1000;
  for (const [arquivo, idade] of Object.entries(arquivos)) {
    const path = join(dir, arquivo);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'x');
    utimesSync(path, agora - idade, agora - idade);
  }
  return dir;
}

describe('staleBuildMessage', () => {
  it('accepts a build made after every source', () => {
    const dir = projeto({ 'src/app/a.ts': 100, 'angular.json': 200, 'www/index.html': 10, 'src/app/a.test.ts': 1, 'src/testing/h.ts': 1 });
    expect(staleBuildMessage('www', dir)).toBeNull();
  });

  it.each([
    [
      'a screen changed',
      { 'src/app/home/home.page.ts': 5, 'www-training/index.html': 10 },
      'www-training',
      /src\/app\/home\/home\.page\.ts: run `npm run build:training`/,
    ],
    [
      'the build settings changed',
      { 'src/main.ts': 100, 'ngsw-config.json': 5, 'www/index.html': 10 },
      'www',
      /ngsw-config\.json: run `npm run build`/,
    ],
    ['the production build was never made', { 'src/main.ts': 100 }, 'www-prod', /No built app in www-prod: run `npm run build:prod`/],
  ])('refuses the build when %s, naming the command', (_, arquivos, build, mensagem) => {
    expect(staleBuildMessage(build, projeto(arquivos))).toMatch(mensagem);
  });
});
