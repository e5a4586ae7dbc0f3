/**
 * Runs the benchmarks: every bench/*.bench.ts, or only those named on the command line
 * (`npm run bench -- store.history-read`). A benchmark file exports `name` and `run()`, which prints its
 * details and returns the closing line `NAME: RATIO (VALUE UNIT vs BASELINE UNIT)`.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Bench {
  name: string;
  /** The app builds it runs in Chromium (npm scripts), made afresh before the first benchmark needs them. */
  builds?: string[];
  run(): Promise<string>;
}

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const benches: Bench[] = [];
for (const f of files) benches.push((await import(pathToFileURL(join(here, f)).href)) as Bench);
const chosen = wanted.length ? benches.filter((b) => wanted.includes(b.name)) : benches;
if (wanted.length && chosen.length !== wanted.length) {
  const known = benches.map((b) => b.name).join(', ');
  console.error(`Benchmark desconhecido. Disponíveis: ${known}`);
  process.exit(2);
}
// Measure the code as it is now, not an older build left in the folder (BENCH_SKIP_BUILD=1 keeps it).
const builds = [...new Set(chosen.flatMap((b) => b.builds ?? []))];
// BENCH_SKIP_BUILD=1 measures the builds as they are, even when older than the sources.
if (process.env['BENCH_SKIP_BUILD']) process.env['ALLOW_STALE_BUILD'] = '1';
if (!process.env['BENCH_SKIP_BUILD']) {
  for (const script of builds) {
    console.log(`Compilando (npm run ${script})...`);
    execFileSync('npm', ['run', '--silent', script], { stdio: ['ignore', 'ignore', 'inherit'], cwd: join(here, '..') });
  }
}
let failed = false;
for (const b of chosen) {
  try {
    const line = await b.run();
    console.log(line);
  } catch (err) {
    failed = true;
    console.error(`${b.name}: falhou`, err);
  }
}
process.exit(failed ? 1 : 0);
