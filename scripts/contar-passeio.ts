/**
 * Counts a walk through the code, as `docs/passeio-checkin.md` writes one: each line of a walk names the file of
 * src/app that execution moves into (a path, optionally followed by `# what runs there`). Every `## ` heading starts
 * a walk of its own (a heading with no walk lines is prose, and not printed); prose and fenced-block markers are
 * skipped.
 *
 * Printed for each walk: the distinct files, the moves (the lines), the re-entries, the moves into the trip store
 * (`loja-viagens/`) from outside it (calls, not returns from the SQLite adapter), and the store's files crossed. The count keeps a stack: a line naming a file
 * on the stack goes back up to it (a return); any other line is a call, and a re-entry when that file was seen
 * before. Usage: `npx tsx scripts/contar-passeio.ts docs/passeio-checkin.md`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Contagem {
  arquivos: number;
  movimentos: number;
  reentradas: number;
  entradasNaLoja: number;
  arquivosDaLoja: number;
}

const CAMINHO = String.raw`[\w.-]+(?:\/[\w.-]+)*\.ts`;
/** A walk's line: `path  # what runs there`, or a numbered one, `12. \`path\` — what runs there`. */
const LINHA_DE_PASSEIO = new RegExp(String.raw`^(?:(${CAMINHO})\s*(?:#.*)?|\d+\.\s+\`(${CAMINHO})\`(?:\s+—.*)?)$`);

/** The walks of a document, by heading, each as its list of files. */
export function passeios(texto: string): Map<string, string[]> {
  const todos = new Map<string, string[]>();
  let atual: string[] | null = null;
  for (const bruta of texto.split('\n')) {
    const linha = bruta.trim();
    if (linha.startsWith('## ')) {
      atual = [];
      todos.set(linha.slice(3).trim(), atual);
      continue;
    }
    const m = LINHA_DE_PASSEIO.exec(linha);
    if (m && atual) atual.push(m[1] ?? m[2]);
  }
  return todos;
}

const daLoja = (f: string): boolean => f.startsWith('loja-viagens/');

export function contar(arquivos: readonly string[]): Contagem {
  const pilha: string[] = [];
  const vistos = new Set<string>();
  let reentradas = 0;
  let entradasNaLoja = 0;
  let anterior: string | null = null;
  for (const f of arquivos) {
    const i = pilha.lastIndexOf(f);
    if (i >= 0) pilha.length = i + 1;
    else {
      if (daLoja(f) && (anterior === null || !daLoja(anterior))) entradasNaLoja++;
      if (vistos.has(f)) reentradas++;
      pilha.push(f);
      vistos.add(f);
    }
    anterior = f;
  }
  return {
    arquivos: vistos.size,
    movimentos: arquivos.length,
    reentradas,
    entradasNaLoja,
    arquivosDaLoja: [...vistos].filter(daLoja).length,
  };
}

function principal(): void {
  const caminho = process.argv[2];
  if (!caminho) {
    console.error('Uso: npx tsx scripts/contar-passeio.ts docs/passeio-checkin.md');
    process.exit(2);
  }
  const todos = passeios(readFileSync(caminho, 'utf8'));
  if (todos.size === 0) {
    console.error(`Nenhum passeio (seção "## ") em ${caminho}.`);
    process.exit(1);
  }
  for (const [nome, arquivos] of todos) {
    if (arquivos.length === 0) continue;
    const c = contar(arquivos);
    console.log(
      `${nome}: ${c.arquivos} arquivos distintos, ${c.movimentos} movimentos, ${c.reentradas} reentradas ` +
        `(${c.entradasNaLoja} entradas na loja, ${c.arquivosDaLoja} arquivos da loja)`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) principal();
