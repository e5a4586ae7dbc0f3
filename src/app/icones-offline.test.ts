import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every `.ts` file of the app outside the tests. */
function fontes(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return fontes(caminho);
    return nome.endsWith('.ts') && !nome.endsWith('.test.ts') ? [caminho] : [];
  });
}

describe('icons kept for an offline start', () => {
  it('every icon the screens register is among the pictures the service worker keeps', () => {
    const guardados = new Set(Array.from(readFileSync('ngsw-config.json', 'utf8').matchAll(/"\/svg\/([a-z0-9-]+)\.svg"/g), (m) => m[1]));
    const registrados = new Set<string>();
    for (const arquivo of fontes('src/app')) {
      const importacao = readFileSync(arquivo, 'utf8').match(/import \{([^}]*)\} from 'ionicons\/icons'/);
      for (const nome of importacao?.[1].split(',') ?? []) {
        const icone = nome
          .trim()
          .replace(/([A-Z0-9])/g, '-$1')
          .toLowerCase();
        if (icone) registrados.add(icone);
      }
    }
    expect(registrados.size).toBeGreaterThan(10);
    expect([...registrados].filter((i) => !guardados.has(i))).toEqual([]);
  });
});
