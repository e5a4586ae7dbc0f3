/**
 * Gives a built app a small entry script that loads the app's own bundle once the document is parsed, run after
 * every `ng build` of the app (`npm run build`, `build:training`, `build:prod`).
 *   npx tsx scripts/entrada-leve.ts [folder, www by default]
 *
 * The builder links its main bundle from the index page as a module script, and the browser runs a module script
 * before DOMContentLoaded: the whole framework would be evaluated before the document is ready, and the splash,
 * which is held for a fixed time from that moment, would end that much later. The entry written here only imports
 * the bundle; the import finishes after DOMContentLoaded, so the bundle is evaluated while the splash is up. The
 * bundle itself is untouched (one file, as the builder merged it), and the app reads the moment the document was
 * ready from the navigation timing. A `modulepreload` link in the bundle's old place has the browser fetch and
 * compile it from the start, so that only its run is left for after DOMContentLoaded (run in one piece earlier, the
 * compile counted as blocking time after the first paint). The entry's name carries the hash of its text, and the service worker's
 * manifest lists it (and the index page's new hash), so that the app still opens offline.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The builder's script element for its main bundle. */
const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/g;

const sha1 = (data: string): string => createHash('sha1').update(data).digest('hex');

/** The entry's text: an import of the bundle, and the console told when it cannot be loaded. */
export function textoEntrada(main: string): string {
  return (
    '// Loads the app once the document is parsed, so that its code is evaluated after DOMContentLoaded.\n' +
    `import("./${main}").catch((e) => console.error("[entrada] Failed to load the app", e));\n`
  );
}

interface Manifest {
  assetGroups?: Array<{ name: string; urls: string[] }>;
  hashTable?: Record<string, string>;
}

/**
 * Writes the entry into a built app folder, links it from the index page in place of the main bundle, and adds it
 * to the service worker's manifest. Returns the entry's file name. Refuses a folder whose index page does not link
 * exactly one main bundle (a build already given its entry, or not the builder's page).
 */
export function aplicarEntradaLeve(dir: string): string {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const found = [...html.matchAll(MAIN_SCRIPT)];
  if (found.length !== 1) {
    throw new Error(`The index page in ${dir} links ${found.length} main bundles, not one: is it a fresh build?`);
  }
  const [tag, main] = found[0] as unknown as [string, string];
  const ngswPath = join(dir, 'ngsw.json');
  const manifest = existsSync(ngswPath) ? (JSON.parse(readFileSync(ngswPath, 'utf8')) as Manifest) : null;
  const grupo = manifest?.assetGroups?.find((g) => g.urls.includes(`/${main}`));
  if (manifest && (!grupo || !manifest.hashTable)) throw new Error(`The service worker's manifest in ${dir} does not list /${main}`);

  const texto = textoEntrada(main);
  const nome = `entrada-${sha1(texto).slice(0, 10).toUpperCase()}.js`;
  const novo = html.replace(tag, `<link rel="modulepreload" href="${main}"><script src="${nome}" type="module"></script>`);
  writeFileSync(join(dir, nome), texto);
  writeFileSync(indexPath, novo);
  if (manifest?.hashTable && grupo) {
    grupo.urls.push(`/${nome}`);
    manifest.hashTable[`/${nome}`] = sha1(texto);
    if ('/index.html' in manifest.hashTable) manifest.hashTable['/index.html'] = sha1(novo);
    writeFileSync(ngswPath, JSON.stringify(manifest, null, 2));
  }
  return nome;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'www';
  const nome = aplicarEntradaLeve(dir);
  console.log(`Entry script ${nome} written into ${dir}`);
}
