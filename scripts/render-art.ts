/**
 * Renders the app's pictures from their SVG drawings in scripts/art/ to the PNG files the screens name, with
 * Debian's Chromium (transparent background, sized for a phone). Run after changing a drawing:
 *   npx tsx scripts/render-art.ts
 */
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of PICTURES) {
    const svg = readFileSync(join(ART, p.svg), 'utf8');
    await page.setViewportSize({ width: p.width, height: p.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img style="display:block;width:${p.width}px;height:${p.height}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    const out = join(ASSETS, p.png);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } });
    console.log(`${p.png}: ${statSync(out).size} bytes`);
  }
} finally {
  await browser.close();
}
