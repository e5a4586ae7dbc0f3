/**
 * app.lighthouse: Lighthouse (mobile defaults: a mid-range phone, simulated slow 4G and a 4x slower processor) on
 * the production build, served compressed by the app's serve script, in Debian's Chromium: the home screen and
 * the transport screen of a signed-in driver. Prints performance, accessibility and best practices with the total
 * blocking time of each run and their medians, with time to interactive beside the largest paint (which is the
 * splash logo, so it cannot see the screen become usable); the closing ratio is the worst of the figures against its goal
 * (95 home / 90 transport performance, 100 accessibility, 100 best practices, 150 ms blocking time), so 1.00 or
 * less means every goal is met.
 *
 * The production build cannot be steered from outside, so the driver signs in for real against the simulator's
 * identity provider (a CPF and a password on its login page) and the session it answers is put into the app's
 * private store, sealed as the app seals it, from a page of the app's origin that does not start the app.
 * Each run has a fresh browser profile. The runner builds it first (`npm run build:prod`);
 * APP_DIST_PROD=folder measures another build, LIGHTHOUSE_RUNS=n changes the number of runs (3), LIGHTHOUSE_JSON=prefix
 * keeps each report as prefix-SCREEN.json.
 */
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { startAppRun, type AppRun } from '../scripts/app-run';
import { AUTHORIZE_PATH } from '../simulator/idp';
import { median } from './timing';

export const name = 'app.lighthouse';
export const builds = ['build:prod'];

const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 3);
const CPF = '52998224725';

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  tbtMs: number;
  fcpMs: number;
  lcpMs: number;
  /** Time to interactive: the splash logo is the largest paint, so LCP cannot see the screen become usable. */
  ttiMs: number;
  failing: string[];
}

interface Screen {
  label: string;
  path: string;
  signedIn: boolean;
  performanceGoal: number;
}

const SCREENS: Screen[] = [
  { label: 'home', path: '/home', signedIn: false, performanceGoal: 95 },
  { label: 'transport', path: '/transportador', signedIn: true, performanceGoal: 90 },
];
const GOALS = { accessibility: 100, bestPractices: 100, tbtMs: 150 };

/** A driver's session from the simulator's identity provider: its login page posted with a CPF and a password. */
async function signIn(sim: AppRun['sim']): Promise<string> {
  const { clientId, redirectUri } = sim.ctx.settings;
  const form = new URLSearchParams({
    response_type: 'token',
    client_id: clientId,
    redirect_uri: redirectUri,
    scope: 'zeplor.adesao.emissaogta',
    state: 'lighthouse',
    cpf: CPF,
    senha: 'qualquer',
  });
  const res = await fetch(`${sim.url}${AUTHORIZE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = res.headers.get('location') ?? '';
  const token = new URLSearchParams(location.split('#')[1] ?? '').get('access_token');
  if (!token) throw new Error(`the identity provider gave no token (status ${res.status})`);
  return token;
}

/**
 * Puts the session into the app's private store the way the browser adapter keeps it: IndexedDB
 * "quorvel_private", each value sealed with AES-GCM under the store's non-extractable key, bound to its name.
 */
async function seedSession(debuggingPort: number, origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    // tsx keeps function names with a `__name` helper that the function handed to the page would miss
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    // a file of the app's origin: the same storage, without starting the app (nor its service worker)
    await page.goto(`${origin}/assets/icons/favicon.png`);
    await page.evaluate(
      async ({ entries }) => {
        const req = <T>(r: IDBRequest<T>) =>
          new Promise<T>((ok, fail) => {
            r.onsuccess = () => ok(r.result);
            r.onerror = () => fail(r.error);
          });
        const open = indexedDB.open('quorvel_private', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('values');
        };
        const db = await req(open);
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const sealed: Array<[string, { iv: Uint8Array; data: ArrayBuffer }]> = [];
        for (const [name, value] of entries) {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const additionalData = new TextEncoder().encode(`quorvel_private/${name}`);
          const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, new TextEncoder().encode(value));
          sealed.push([name, { iv, data }]);
        }
        const tx = db.transaction(['keys', 'values'], 'readwrite');
        tx.objectStore('keys').put(key, 'master');
        for (const [name, value] of sealed) tx.objectStore('values').put(value, name);
        await new Promise<void>((ok, fail) => {
          tx.oncomplete = () => ok();
          tx.onerror = () => fail(tx.error);
        });
        db.close();
      },
      {
        entries: [
          ['quorvel_auth_token', token],
          ['quorvel_user_name', 'Motorista de Teste'],
          ['quorvel_last_cpf', CPF],
        ],
      },
    );
    await page.close();
  } finally {
    await browser.close();
  }
}

async function measure(app: AppRun, screen: Screen, token: string): Promise<Scores> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    if (screen.signedIn) await seedSession(chrome.port, app.url, token);
    const result = await lighthouse(
      `${app.url}${screen.path}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // the session just put in place must survive; the profile is fresh, so nothing else is cached
        disableStorageReset: screen.signedIn,
      },
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    if (process.env['LIGHTHOUSE_JSON']) writeFileSync(`${process.env['LIGHTHOUSE_JSON']}-${screen.label}.json`, JSON.stringify(result.lhr));
    const shown = new URL(result.lhr.finalDisplayedUrl).pathname;
    if (shown !== screen.path) throw new Error(`Lighthouse measured ${shown} instead of ${screen.path}`);
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const failing = Object.values(categories)
      .filter((c) => c.id !== 'performance')
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0 && (audits[r.id]?.score ?? 1) < 1).map((r) => `${c.id}:${r.id}`));
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      fcpMs: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      ttiMs: audits['interactive']?.numericValue ?? Number.NaN,
      failing,
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<string> {
  const { run: app, stop } = await startAppRun(process.env['APP_DIST_PROD'] ?? 'www-prod', { demoHosts: false });
  try {
    const token = await signIn(app.sim);
    // [figure, goal, higher is better]
    const checks: Array<{ what: string; value: number; goal: number; higherIsBetter: boolean }> = [];
    for (const screen of SCREENS) {
      const runs: Scores[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = await measure(app, screen, token);
        runs.push(s);
        console.log(
          `${name}: ${screen.label} run ${i + 1}: performance ${s.performance}, accessibility ${s.accessibility}, ` +
            `best practices ${s.bestPractices}, TBT ${s.tbtMs.toFixed(0)} ms, FCP ${s.fcpMs.toFixed(0)} ms, LCP ${s.lcpMs.toFixed(0)} ms, ` +
            `TTI ${s.ttiMs.toFixed(0)} ms`,
        );
      }
      const m = (f: (s: Scores) => number) => median(runs.map(f));
      const failing = [...new Set(runs.flatMap((r) => r.failing))];
      console.log(
        `${name}: ${screen.label} median of ${RUNS}: performance ${m((s) => s.performance)}, accessibility ${m((s) => s.accessibility)}, ` +
          `best practices ${m((s) => s.bestPractices)}, TBT ${m((s) => s.tbtMs).toFixed(0)} ms, ` +
          `FCP ${m((s) => s.fcpMs).toFixed(0)} ms, LCP ${m((s) => s.lcpMs).toFixed(0)} ms, TTI ${m((s) => s.ttiMs).toFixed(0)} ms` +
          (failing.length ? `; audits not passed: ${failing.join(', ')}` : ''),
      );
      checks.push(
        { what: `${screen.label} performance`, value: m((s) => s.performance), goal: screen.performanceGoal, higherIsBetter: true },
        { what: `${screen.label} accessibility`, value: m((s) => s.accessibility), goal: GOALS.accessibility, higherIsBetter: true },
        { what: `${screen.label} best practices`, value: m((s) => s.bestPractices), goal: GOALS.bestPractices, higherIsBetter: true },
        { what: `${screen.label} TBT ms`, value: m((s) => s.tbtMs), goal: GOALS.tbtMs, higherIsBetter: false },
      );
    }
    const ratio = (c: (typeof checks)[number]) => (c.higherIsBetter ? c.goal / Math.max(c.value, 1) : c.value / c.goal);
    const worst = checks.reduce((a, b) => (ratio(b) > ratio(a) ? b : a));
    const summary = checks.map((c) => `${c.what} ${c.value.toFixed(0)}/${c.goal}`).join(', ');
    return `${name}: ${ratio(worst).toFixed(2)} (worst: ${worst.what} ${worst.value.toFixed(0)} vs goal ${worst.goal}; ${summary})`;
  } finally {
    await stop();
  }
}
