import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ICONS } from './app.icons';

/** Every file of the app with one of these endings, outside the tests. */
function fontes(pasta: string, fim: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return fontes(caminho, fim);
    return nome.endsWith(fim) && !nome.endsWith('.test.ts') ? [caminho] : [];
  });
}

const ler = (arquivo: string) => readFileSync(arquivo, 'utf8');
const tudo = (texto: string, re: RegExp) => Array.from(texto.matchAll(re), (m) => m[1]);

/** The icon names written in the screens: templates' `<ion-icon name>`, presentations' `icone`/`icon` and the banners' icons. */
function nomesEmUso(): Set<string> {
  const nomes = new Set<string>();
  for (const html of fontes('src/app', '.html')) for (const n of tudo(ler(html), /<ion-icon[^>]*?\sname="([a-z0-9-]+)"/gs)) nomes.add(n);
  for (const ts of fontes('src/app', '.ts')) for (const n of tudo(ler(ts), /\b(?:icone|icon):\s*'([a-z0-9-]+)'/g)) nomes.add(n);
  const banners = ler('src/app/telas/transportador/banners.ts');
  const icones = banners.slice(banners.indexOf('ICONE_BANNER'));
  for (const n of tudo(icones.slice(0, icones.indexOf('};')), /'([a-z0-9-]+)'/g)) nomes.add(n);
  return nomes;
}

describe('icons kept for an offline start', () => {
  it('icons are registered in one place only: no screen registers its own (a second drawing under a name warns)', () => {
    const registram = fontes('src/app', '.ts').filter((f) => /\baddIcons\s*\(|from 'ionicons\/icons'/.test(ler(f)));
    expect(registram.map((f) => f.replace(/\\/g, '/'))).toEqual(['src/app/app.icons.ts']);
    expect(new Set(APP_ICONS).size).toBe(APP_ICONS.length);
  });

  it('every icon a screen names is registered, and every registered icon is kept by the service worker', () => {
    const registrados = new Set<string>(APP_ICONS);
    const emUso = nomesEmUso();
    expect(emUso.size).toBeGreaterThan(20);
    expect([...emUso].filter((n) => !registrados.has(n))).toEqual([]);

    const guardados = new Set(tudo(ler('ngsw-config.json'), /"\/svg\/([a-z0-9-]+)\.svg"/g));
    expect(APP_ICONS.filter((n) => !guardados.has(n))).toEqual([]);
  });
});
