/**
 * app.cold-start: a cold load of the training build straight onto the transport screen until it is usable, on a
 * low-tier phone (the processor slowed 8×, 360×740, an Android browser, a new browser context each run), against
 * the blank Ionic Angular starter's first screen built the same way (merged chunks) under the same throttle. The two
 * are loaded in alternating rounds so that both see the same machine load.
 *
 * Usable means a real tap lands: the bench waits until "LER QR CODE DA GTA" is enabled and is the topmost element
 * at its centre, taps there, and counts the moment the tap lands on it; its handler must then run too (it is stopped
 * at the camera's permission question, before any camera opens). A tap that fell on something else (the control
 * was still paused or covered) is tried again. For the starter the tap lands on its first screen's text. Times are
 * counted from the navigation's start.
 *
 * Prints each run, both medians, the splash hold (from DOMContentLoaded to the splash gone) and closes with the
 * ratio of the app's time past its 2.6 s splash (usable − 2.6 s) to the starter's usable time. Each server has
 * compressed every file once before the first run, as a server that keeps its files compressed would have.
 * The runner builds the app first (`npm run build:training`); APP_DIST_TRAINING=folder measures another build,
 * COLD_START_RUNS=n changes the number of runs a side (7).
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { startAppRun } from '../scripts/app-run';
import { serveApp } from '../scripts/serve-app';
import { ngBuild, writeStarter } from './app.initial-js.bench';
import { benchLine, median } from './timing';

export const name = 'app.cold-start';
export const builds = ['build:training'];

const RUNS = Math.max(1, Number(process.env['COLD_START_RUNS'] ?? 7));
const CPU_SLOWDOWN = 8;
/** How often the page is asked whether the control can take a tap (a page with nothing to paint has no frames). */
const POLL_MS = 25;
/** The splash's hold after the platform is ready: what the app's time is measured past. */
const SPLASH_MS = 2600;
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** What a run is waiting for: the control's text and, for the starter, the element a tap counts on. */
interface Target {
  /** Text of the control (an ion-button) or of the element tapped. */
  text: string;
  /** CSS selector of the candidates. */
  selector: string;
  /** A tap counts when it reaches the app's own handler (the camera's permission question); else its click. */
  viaHandler: boolean;
}

const APP_TARGET: Target = { text: 'LER QR CODE DA GTA', selector: 'app-transportador ion-button', viaHandler: true };
const STARTER_TARGET: Target = { text: 'Ready to create an app?', selector: '#container strong', viaHandler: false };

interface Run {
  /** When the tap landed on the enabled control. */
  usableMs: number;
  /** When the control was first seen enabled and topmost (the tap follows it). */
  readyMs: number;
  /** When its handler reached the camera's permission question. */
  handlerMs: number;
  dclMs: number;
  /** When the last splash left the page; null for a page without one. */
  splashGoneMs: number | null;
  taps: number;
}

/**
 * Installed before the page's own scripts: records DOMContentLoaded, the splash leaving, and the moment a tap
 * reaches the handler; the camera's permission question never answers, so the handler stops there.
 */
function instrument(target: Target): void {
  type Frio = { dcl: number | null; splash: number | null; ready: number | null; landed: number | null; handler: number | null };
  const frio: Frio = { dcl: null, splash: null, ready: null, landed: null, handler: null };
  (window as unknown as { __frio: Frio }).__frio = frio;
  document.addEventListener('DOMContentLoaded', () => (frio.dcl = performance.now()), { once: true });
  const perms = navigator.permissions;
  const query = perms.query.bind(perms);
  perms.query = (d: PermissionDescriptor) => {
    if (d?.name === ('camera' as PermissionName)) {
      frio.handler ??= performance.now();
      return new Promise<PermissionStatus>(() => undefined);
    }
    return query(d);
  };
  document.addEventListener(
    'click',
    (e) => {
      const hit = e.target instanceof Element ? (e.target.closest(target.selector) as (Element & { disabled?: boolean }) | null) : null;
      if (!hit?.textContent?.includes(target.text) || hit.disabled) return;
      frio.landed ??= performance.now();
      if (!target.viaHandler) frio.handler ??= frio.landed;
    },
    true,
  );
  let seen = false;
  const watchSplash = () => {
    const present = document.querySelector('#splash-inicial, [data-testid="splash"]') !== null;
    if (present) seen = true;
    if (seen && !present) frio.splash = performance.now();
    else requestAnimationFrame(watchSplash);
  };
  requestAnimationFrame(watchSplash);
}

/** The centre of the target when it is enabled and the topmost element there, else null. */
function tappablePoint(target: Target): { x: number; y: number } | null {
  for (const el of document.querySelectorAll<HTMLElement & { disabled?: boolean }>(target.selector)) {
    if (!el.textContent?.includes(target.text)) continue;
    if (el.disabled || el.getAttribute('aria-disabled') === 'true') return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
    const hit = document.elementFromPoint(x, y);
    if (!hit || (hit !== el && !el.contains(hit))) return null;
    const frio = (window as unknown as { __frio?: { ready: number | null } }).__frio;
    if (frio) frio.ready ??= performance.now();
    return { x, y };
  }
  return null;
}

async function coldLoad(browser: Browser, url: string, target: Target): Promise<Run> {
  const ctx = await browser.newContext({
    viewport: { width: 360, height: 740 },
    userAgent: ANDROID,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  try {
    // tsx keeps function names with a `__name` helper that the functions handed to the page would miss
    await ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await ctx.addInitScript(instrument, target);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    type Frio = { dcl: number | null; splash: number | null; ready: number | null; landed: number | null; handler: number | null };
    const read = () => page.evaluate(() => (window as unknown as { __frio: Frio }).__frio);
    // Asked by plain evaluations: a polling helper installed in a page this slow takes seconds to start.
    const until = async <T>(probe: () => Promise<T | null>, ms: number, what: string): Promise<T> => {
      const end = Date.now() + ms;
      for (;;) {
        const v = await probe().catch(() => null);
        if (v !== null) return v;
        if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
        await new Promise((ok) => setTimeout(ok, POLL_MS));
      }
    };
    let taps = 0;
    for (;;) {
      const { x, y } = await until(() => page.evaluate(tappablePoint, target), 60_000, `"${target.text}" ready for a tap`);
      await page.touchscreen.tap(x, y);
      taps++;
      // a tap that fell on something else (the control paused or covered a moment) is tried again
      const landed = await until(async () => ((await read()).landed !== null ? true : null), 3000, 'tap').catch(() => false);
      if (landed) break;
      if (taps >= 20) throw new Error(`no tap landed on "${target.text}" in ${taps} tries`);
    }
    // the tap landed; its handler must also run (up to the camera's permission question)
    const frio = await until(
      async () => {
        const f = await read();
        return f.handler !== null ? f : null;
      },
      60_000,
      'handler',
    );
    return {
      usableMs: frio.landed!,
      readyMs: frio.ready!,
      handlerMs: frio.handler!,
      dclMs: frio.dcl ?? Number.NaN,
      splashGoneMs: frio.splash,
      taps,
    };
  } finally {
    await ctx.close();
  }
}

const s = (ms: number) => (ms / 1000).toFixed(2);

/**
 * Asks the server once for every file of the build, as the browser asks (brotli accepted), before any run is
 * measured. The server compresses a file on its first request, synchronously and in this very process, so without
 * this the runs that first fetch the big files (the service worker fetches all of them) would have the
 * measuring side stalled for seconds while it compresses, and time that stall as the app's.
 */
async function warmServer(url: string, root: string): Promise<void> {
  const files = (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((d) => d.isFile())
    .map((d) => relative(root, join(d.parentPath, d.name)).split(sep).join('/'));
  for (const f of files) {
    const res = await fetch(`${url}/${f}`, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    await res.arrayBuffer();
  }
}

export async function run(): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-cold-start-'));
  const appDir = process.env['APP_DIST_TRAINING'] ?? 'www-training';
  const { run: app, stop } = await startAppRun(appDir);
  let starterServer: Server | null = null;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const starterDir = join(work, 'starter');
    mkdirSync(starterDir);
    writeStarter(starterDir);
    // Built as the app is (merged chunks), and served by the same server, compressed the same way.
    ngBuild(starterDir, ['--configuration', 'production'], true);
    const starter = await serveApp({ root: join(starterDir, 'www'), port: 0, simUrl: 'none', demoHosts: false });
    starterServer = starter.server as Server;
    await warmServer(app.url, appDir);
    await warmServer(starter.url, join(starterDir, 'www'));

    const apps: Run[] = [];
    const starters: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await coldLoad(browser, `${app.url}/transportador`, APP_TARGET);
      apps.push(a);
      const b = await coldLoad(browser, `${starter.url}/`, STARTER_TARGET);
      starters.push(b);
      console.log(
        `${name}: round ${i + 1}: app usable ${s(a.usableMs)} s (DOMContentLoaded ${s(a.dclMs)} s, splash gone ` +
          `${a.splashGoneMs === null ? '-' : s(a.splashGoneMs)} s, first tappable ${s(a.readyMs)} s, handler +${(a.handlerMs - a.usableMs).toFixed(0)} ms, ${a.taps} tap${a.taps > 1 ? 's' : ''}); ` +
          `starter usable ${s(b.usableMs)} s (DOMContentLoaded ${s(b.dclMs)} s)`,
      );
    }
    const usable = median(apps.map((r) => r.usableMs));
    const starterUsable = median(starters.map((r) => r.usableMs));
    const holds = apps.filter((r) => r.splashGoneMs !== null).map((r) => r.splashGoneMs! - r.dclMs);
    const range = (rs: Run[]) => `${s(Math.min(...rs.map((r) => r.usableMs)))}–${s(Math.max(...rs.map((r) => r.usableMs)))} s`;
    console.log(
      `${name}: median of ${RUNS}, CPU ${CPU_SLOWDOWN}× slower: app usable ${s(usable)} s (${range(apps)}; goal 3.05 s), ` +
        `starter usable ${s(starterUsable)} s (${range(starters)}); app DOMContentLoaded ${s(median(apps.map((r) => r.dclMs)))} s, ` +
        `splash gone ${s(median(apps.filter((r) => r.splashGoneMs !== null).map((r) => r.splashGoneMs!)))} s, ` +
        `splash hold from DOMContentLoaded ${holds.length ? s(median(holds)) : '-'} s`,
    );
    // the app's own time: what it takes past the splash it must hold, against the starter's whole load
    return benchLine(name, (usable - SPLASH_MS) / 1000, starterUsable / 1000, 's', 2);
  } finally {
    await browser.close();
    if (starterServer) await new Promise<void>((ok) => starterServer!.close(() => ok()));
    await stop();
    rmSync(work, { recursive: true, force: true });
  }
}
