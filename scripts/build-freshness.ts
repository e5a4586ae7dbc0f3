import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

/** What a build of the app is made from: a change to any of these makes the build out of date. */
export const BUILD_INPUTS = [
  'src',
  'angular.json',
  'ngsw-config.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/entrada-leve.ts',
];

/** The npm script that makes each build folder. */
const BUILD_SCRIPTS: Record<string, string> = { www: 'build', 'www-training': 'build:training', 'www-prod': 'build:prod' };

/** The newest modification time under a file or folder, and the file that has it. */
function newest(path: string): { mtimeMs: number; file: string } {
  const st = statSync(path);
  if (!st.isDirectory()) return { mtimeMs: st.mtimeMs, file: path };
  let best = { mtimeMs: 0, file: path };
  for (const entry of readdirSync(path)) {
    // tests and their helpers are not part of the app
    if (entry.endsWith('.test.ts') || entry === 'testing') continue;
    const n = newest(join(path, entry));
    if (n.mtimeMs > best.mtimeMs) best = n;
  }
  return best;
}

/**
 * Why a built app folder must not be tested as it is (missing, or older than a source it is made from), with
 * the command that makes it afresh; null when it is up to date.
 */
export function staleBuildMessage(buildDir: string, projectDir = process.cwd()): string | null {
  const dir = resolve(projectDir, buildDir);
  const script = BUILD_SCRIPTS[basename(dir)];
  const command = script ? `npm run ${script}` : 'the build of that folder';
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return `No built app in ${buildDir}: run \`${command}\` first.`;
  const built = statSync(index).mtimeMs;
  for (const input of BUILD_INPUTS) {
    const path = join(projectDir, input);
    if (!existsSync(path)) continue;
    const n = newest(path);
    if (n.mtimeMs > built) {
      const changed = n.file.slice(resolve(projectDir).length + 1);
      return `The build in ${buildDir} is older than ${changed}: run \`${command}\` before the journeys (a stale build would be tested).`;
    }
  }
  return null;
}
