/**
 * Figures of the app's folders at a commit (HEAD unless one is given): files and lines per folder of src/app, the
 * largest source files, and the imports that cross from one folder to another, with the matrix of who imports
 * whom. Tests are counted apart. Usage: `npx tsx scripts/medir-pastas.ts [commit]`.
 */
import { execFileSync } from 'node:child_process';
import { dirname, join, normalize } from 'node:path';

const rev = process.argv[2] ?? 'HEAD';
const git = (...args: string[]): string => execFileSync('git', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });

const arquivos = git('ls-tree', '-r', '--name-only', rev, 'src').split('\n').filter(Boolean);
const conjunto = new Set(arquivos);
const ehTeste = (f: string): boolean => /\.test\.ts$/.test(f);

/**
 * The folder a file of src/ belongs to: the first folder under src/app ("(raiz)" for the files at its root), or
 * for a screen its own folder under telas/.
 */
function pasta(f: string): string {
  const partes = f.split('/');
  if (partes[1] !== 'app') return `src/${partes[1]}`;
  if (partes[2] === 'telas' && partes.length > 4) return `telas/${partes[3]}`;
  return partes.length > 3 ? partes[2] : '(raiz)';
}

/** The file an import names, when it is one of src/. */
function resolver(de: string, alvo: string): string | null {
  if (!alvo.startsWith('.')) return null;
  const base = normalize(join(dirname(de), alvo)).replace(/\.js$/, '');
  for (const c of [base, `${base}.ts`, `${base}/index.ts`]) if (conjunto.has(c)) return c;
  return null;
}

interface Pasta {
  arquivos: number;
  linhas: number;
  arquivosTeste: number;
  linhasTeste: number;
}
const porPasta = new Map<string, Pasta>();
const tamanhos: [string, number][] = [];
const cruzadas = { fonte: 0, teste: 0 };
const matriz = new Map<string, number>();

for (const f of arquivos) {
  if (!f.startsWith('src/app/')) continue;
  const texto = git('show', `${rev}:${f}`);
  const linhas = texto.split('\n').length - (texto.endsWith('\n') ? 1 : 0);
  const p = porPasta.get(pasta(f)) ?? { arquivos: 0, linhas: 0, arquivosTeste: 0, linhasTeste: 0 };
  if (ehTeste(f)) {
    p.arquivosTeste += 1;
    p.linhasTeste += linhas;
  } else {
    p.arquivos += 1;
    p.linhas += linhas;
    if (f.endsWith('.ts')) tamanhos.push([f, linhas]);
  }
  porPasta.set(pasta(f), p);
  if (!f.endsWith('.ts')) continue;
  for (const m of texto.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^import\s+)['"]([^'"]+)['"]/gm)) {
    const alvo = resolver(f, m[1]);
    if (!alvo || pasta(alvo) === pasta(f)) continue;
    if (ehTeste(f)) cruzadas.teste += 1;
    else {
      cruzadas.fonte += 1;
      const chave = `${pasta(f)} -> ${pasta(alvo)}`;
      matriz.set(chave, (matriz.get(chave) ?? 0) + 1);
    }
  }
}

console.log(`commit ${git('rev-parse', '--short', rev).trim()}`);
console.log('folder | source files | source lines | test files | test lines');
for (const [nome, p] of [...porPasta].sort((a, b) => b[1].linhas - a[1].linhas)) {
  console.log(`${nome} | ${p.arquivos} | ${p.linhas} | ${p.arquivosTeste} | ${p.linhasTeste}`);
}
console.log('largest source files:');
for (const [f, n] of tamanhos.sort((a, b) => b[1] - a[1]).slice(0, 5)) console.log(`  ${n} ${f}`);
console.log(`imports crossing folders: ${cruzadas.fonte} from source files, ${cruzadas.teste} from tests`);
console.log('who imports whom (source files):');
for (const [chave, n] of [...matriz].sort()) console.log(`  ${chave}: ${n}`);
