/**
 * Renders the app's pictures from their SVG drawings in scripts/art/ to the PNG files the screens name, and the
 * phone's launcher icons and launch screens in android/, with Debian's Chromium (transparent background, sized
 * for a phone). Run after changing a drawing:
 *   npx tsx scripts/render-art.ts
 */
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { chromiumPath } from '../e2e/chromium';

const ART = join(import.meta.dirname, 'art');
const ASSETS = join(import.meta.dirname, '..', 'src', 'assets');

/** Drawing → picture, with the size it is rendered at (twice the size it is shown at, for sharp screens). */
const PICTURES: Array<{ svg: string; png: string; width: number; height: number }> = [
  { svg: 'logo_quorvel.svg', png: 'logos/logo_quorvel.png', width: 440, height: 160 },
  { svg: 'logo_quorvel_azul.svg', png: 'logos/logo_quorvel_azul.png', width: 440, height: 160 },
  ...['transportador', 'certidao_v2', 'gta', 'ptv', 'inspecao', 'passaporte'].map((name) => ({
    svg: `${name}.svg`,
    png: `icons/${name}.png`,
    width: 96,
    height: 96,
  })),
  { svg: 'favicon.svg', png: 'icons/favicon.png', width: 64, height: 64 },
  // the installed web app's icons (web manifest)
  { svg: 'favicon.svg', png: 'icons/app-192.png', width: 192, height: 192 },
  { svg: 'favicon.svg', png: 'icons/app-512.png', width: 512, height: 512 },
];

/** The phone's launcher icons and launch screens in android/, drawn at the size each file already has. */
const ANDROID_RES = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');

function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(readFileSync(join(ART, svg), 'utf8')).toString('base64')}`;

/** Page content for one Android picture: what it shows and how much of it the drawing fills. */
function androidPicture(name: string, width: number, height: number): string {
  const box = (svg: string, share: number, background: string, radius = '0') =>
    `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background};border-radius:${radius}">` +
    `<img style="width:${Math.round(Math.min(width, height) * share)}px" src="${dataUrl(svg)}"></div>`;
  if (name === 'splash.png') {
    const w = Math.round(Math.min(width * 0.7, height * 1.5));
    return (
      `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:#fff">` +
      `<img style="width:${w}px" src="${dataUrl('logo_quorvel_azul.svg')}"></div>`
    );
  }
  if (name === 'ic_launcher_foreground.png') return box('favicon.svg', 0.5, 'transparent');
  if (name === 'ic_launcher_round.png') return box('favicon.svg', 0.7, '#fff', '50%');
  return box('favicon.svg', 0.72, '#fff', '18%');
}

function* androidPictures(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* androidPictures(path);
    else if (entry.name.endsWith('.png')) yield path;
  }
}

async function shoot(page: Page, html: string, width: number, height: number, out: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${html}</body></html>`);
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of PICTURES) {
    const out = join(ASSETS, p.png);
    await shoot(
      page,
      `<img style="display:block;width:${p.width}px;height:${p.height}px" src="${dataUrl(p.svg)}">`,
      p.width,
      p.height,
      out,
    );
    console.log(`${p.png}: ${statSync(out).size} bytes`);
  }
  if (existsSync(ANDROID_RES)) {
    for (const file of androidPictures(ANDROID_RES)) {
      const { width, height } = pngSize(file);
      await shoot(page, androidPicture(basename(file), width, height), width, height, file);
      console.log(`${relative(ANDROID_RES, file)}: ${width}x${height}, ${statSync(file).size} bytes`);
    }
  }
} finally {
  await browser.close();
}
