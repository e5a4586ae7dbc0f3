import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importsAtOnce } from '../bench/app.initial-js.bench';
import { aplicarEntradaLeve } from './entrada-leve';

const MAIN = 'main-5JS6V2MG.js';
const INDEX = `<!doctype html><html><head><title>t</title></head><body><div id="splash-inicial"></div><app-root></app-root>
  <script src="${MAIN}" type="module"></script></body></html>`;
const sha1 = (data: string | Buffer) => createHash('sha1').update(data).digest('hex');

const pastas: string[] = [];
afterEach(() => {
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

/** A built folder as the builder leaves it: the index page, the main bundle and the service worker's manifest. */
function build(main = MAIN, manifest = true): string {
  const index = INDEX.replace(MAIN, main);
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-entrada-'));
  pastas.push(dir);
  writeFileSync(join(dir, 'index.html'), index);
  writeFileSync(join(dir, main), 'export const x = 1;');
  if (manifest) {
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({
        assetGroups: [
          { name: 'app', urls: ['/index.html', `/${main}`, '/chunk-A.js'] },
          { name: 'pictures', urls: ['/assets/logo.png'] },
        ],
        hashTable: { '/index.html': sha1(index), [`/${main}`]: 'abc', '/chunk-A.js': 'def' },
      }),
    );
  }
  return dir;
}

describe('the small entry script of a build', () => {
  it("takes the main bundle's place in the index page and imports the bundle as it runs, nothing else", () => {
    const dir = build();
    const nome = aplicarEntradaLeve(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(nome).toMatch(/^entrada-[0-9A-F]{10}\.js$/);
    // the bundle is fetched (and compiled) from the start, and run by the entry once the page is parsed
    expect(html).toContain(`<link rel="modulepreload" href="${MAIN}"><script src="${nome}" type="module"></script>`);
    expect(html).not.toContain(`src="${MAIN}"`);
    // the rest of the page is as the builder wrote it
    expect(html.replace(`<link rel="modulepreload" href="${MAIN}">`, '').replace(nome, MAIN)).toBe(INDEX);
    expect(importsAtOnce(readFileSync(join(dir, nome), 'utf8'))).toEqual([MAIN]);
  });

  it("is listed by the service worker's manifest beside the bundle, with its hash and the index page's new one", () => {
    const dir = build();
    const nome = aplicarEntradaLeve(dir);
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
      assetGroups: Array<{ name: string; urls: string[] }>;
      hashTable: Record<string, string>;
    };
    expect(manifest.assetGroups[0]?.urls).toEqual(['/index.html', `/${MAIN}`, '/chunk-A.js', `/${nome}`]);
    expect(manifest.assetGroups[1]?.urls).toEqual(['/assets/logo.png']);
    expect(manifest.hashTable[`/${nome}`]).toBe(sha1(readFileSync(join(dir, nome))));
    expect(manifest.hashTable['/index.html']).toBe(sha1(readFileSync(join(dir, 'index.html'))));
    expect(manifest.hashTable[`/${MAIN}`]).toBe('abc');
  });

  it('names the entry by what it loads: another bundle, another name', () => {
    const a = aplicarEntradaLeve(build());
    const b = aplicarEntradaLeve(build('main-ZZZZZZZZ.js'));
    expect(a).not.toBe(b);
  });

  it.each([
    ['already given its entry', (dir: string) => aplicarEntradaLeve(dir)],
    ['with no main bundle', (dir: string) => writeFileSync(join(dir, 'index.html'), '<html><body></body></html>')],
    ['with two', (dir: string) => writeFileSync(join(dir, 'index.html'), INDEX + INDEX)],
  ])('refuses a folder %s, leaving its page as it was', (_caso, preparar) => {
    const dir = build();
    preparar(dir);
    const antes = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(() => aplicarEntradaLeve(dir)).toThrow(/main bundles, not one/);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(antes);
  });

  it('refuses a manifest that does not list the bundle, which would leave the entry out of the offline copy', () => {
    const dir = build();
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ assetGroups: [{ name: 'app', urls: ['/index.html'] }], hashTable: {} }));
    expect(() => aplicarEntradaLeve(dir)).toThrow(/does not list/);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(INDEX);
  });

  it('needs no manifest in a build without a service worker', () => {
    const dir = build(MAIN, false);
    const nome = aplicarEntradaLeve(dir);
    expect(existsSync(join(dir, nome))).toBe(true);
    expect(existsSync(join(dir, 'ngsw.json'))).toBe(false);
  });
});

describe('what an entry loads at once', () => {
  it.each<[string, string, string[]]>([
    ['an import as it runs', 'import("./main-A.js").catch(e=>console.error(e));', ['main-A.js']],
    ['in template quotes, as the builder writes them', 'var a=1;import(`./chunk-B.js`).then(r=>r.x());', ['chunk-B.js']],
    [
      'not one inside a function (a route, a handler)',
      'const r={load:()=>import("./chunk-C.js")};function f(){return import("./chunk-D.js")}',
      [],
    ],
    ['not one in a failure handler', 'import("./a.js").catch(()=>import("./logger.js"))', ['a.js']],
    ['not an address outside the build', 'import("https://x.invalid/y.js");import(name);', []],
  ])('%s', (_caso, script, esperado) => {
    expect(importsAtOnce(script)).toEqual(esperado);
  });
});
