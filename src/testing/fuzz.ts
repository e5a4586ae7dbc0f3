/**
 * A small, seeded fuzzer for the readers of outside answers: it builds JSON-like values of every shape an answer
 * could take (wrong types, huge and tiny numbers, odd texts, keys such as "__proto__"), hands each to a reader
 * and records what went wrong. The same seed gives the same cases, so a failure can be replayed.
 */

/** mulberry32: a fast 32-bit generator, good enough to spread cases. */
export function aleatorio(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NUMEROS = [
  0,
  -0,
  1,
  -1,
  0.5,
  90,
  90.0001,
  -90.5,
  180,
  180.5,
  -181,
  1e21,
  1.5e21,
  -1e21,
  1e308,
  5e-324,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 53,
  52998224725,
  11222333000181,
  7010,
  716363,
];
const TEXTOS = [
  '',
  ' ',
  'AE',
  'ae',
  'ı',
  'ıı',
  'ß',
  'AEB',
  'E',
  'B',
  'C',
  '2026-12-25',
  '25/12/2026',
  '52998224725',
  '529.982.247-25',
  '11.222.333/0001-81',
  '<img src=x onerror=alert(1)>',
  '\u0000',
  '\ud800',
  '💥',
  'NaN',
  'Infinity',
  '1e21',
  '__proto__',
  'constructor',
  'x'.repeat(3000),
];
const CHAVES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '', '1', 'a.b'];

/** One value of any kind, down to `profundidade` levels of nesting. */
export function valorQualquer(r: () => number, profundidade = 3, chaves: readonly string[] = []): unknown {
  const tipo = Math.floor(r() * (profundidade > 0 ? 9 : 6));
  switch (tipo) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return r() < 0.6 ? NUMEROS[Math.floor(r() * NUMEROS.length)] : (r() - 0.5) * 10 ** Math.floor(r() * 25);
    case 3:
      return Math.floor(r() * 1e7) - 1000;
    case 4:
      return TEXTOS[Math.floor(r() * TEXTOS.length)];
    case 5:
      return String.fromCharCode(...Array.from({ length: Math.floor(r() * 8) }, () => Math.floor(r() * 0x2fff)));
    case 6:
    case 7:
      return objetoQualquer(r, profundidade - 1, chaves);
    default:
      return Array.from({ length: Math.floor(r() * 4) }, () => valorQualquer(r, profundidade - 1, chaves));
  }
}

/**
 * An object whose keys are drawn from `chaves` (the fields a reader looks for) and from the keys that poison
 * maps, built through JSON so that "__proto__" is an own key, as it is in a parsed answer.
 */
export function objetoQualquer(r: () => number, profundidade = 2, chaves: readonly string[] = []): Record<string, unknown> {
  const partes: string[] = [];
  const todas = [...chaves, ...CHAVES];
  const n = Math.floor(r() * (chaves.length + 3));
  for (let i = 0; i < n; i++) {
    const chave = todas[Math.floor(r() * todas.length)] ?? '';
    const valor = valorQualquer(r, profundidade, chaves);
    let json: string | undefined;
    try {
      json = JSON.stringify(valor);
    } catch {
      json = undefined;
    }
    partes.push(`${JSON.stringify(chave)}:${json ?? 'null'}`);
  }
  return JSON.parse(`{${partes.join(',')}}`) as Record<string, unknown>;
}

export interface ResultadoFuzz {
  casos: number;
  quebras: number;
  /** The first failures (the input and what was wrong), for the test's message. */
  falhas: Array<{ entrada: unknown; erro: string }>;
  lentoMs: number;
  lentoEntrada: unknown;
}

/**
 * Runs `casos` inputs through `ler`, then `verificar` on each result (which throws on a wrong type). Any throw
 * counts as a break.
 */
export function fuzz<E, S>(
  casos: number,
  semente: number,
  gerar: (r: () => number) => E,
  ler: (e: E) => S,
  verificar: (s: S, e: E) => void,
): ResultadoFuzz {
  const r = aleatorio(semente);
  const resultado: ResultadoFuzz = { casos, quebras: 0, falhas: [], lentoMs: 0, lentoEntrada: undefined };
  for (let i = 0; i < casos; i++) {
    const entrada = gerar(r);
    const inicio = performance.now();
    try {
      const saida = ler(entrada);
      const ms = performance.now() - inicio;
      if (ms > resultado.lentoMs) Object.assign(resultado, { lentoMs: ms, lentoEntrada: entrada });
      verificar(saida, entrada);
    } catch (err) {
      resultado.quebras++;
      if (resultado.falhas.length < 3) resultado.falhas.push({ entrada, erro: err instanceof Error ? err.message : String(err) });
    }
  }
  return resultado;
}

/** A short account of a run, for the report of the fuzz tests (FUZZ_REPORT=1). */
export function relatarFuzz(nome: string, r: ResultadoFuzz): void {
  if (!process.env['FUZZ_REPORT']) return;
  const entrada = JSON.stringify(r.lentoEntrada) ?? String(r.lentoEntrada);
  process.stdout.write(
    `fuzz ${nome}: ${r.casos} cases, ${r.quebras} breaks, slowest ${r.lentoMs.toFixed(3)} ms for ${entrada.slice(0, 160)}\n`,
  );
}
