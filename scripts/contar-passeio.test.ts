import { describe, expect, it } from 'vitest';
import { contar, passeios } from './contar-passeio';

describe('counting a walk', () => {
  it.each([
    ['a return up the stack is no re-entry', ['a.ts', 'b.ts', 'c.ts', 'b.ts', 'a.ts'], { arquivos: 3, movimentos: 5, reentradas: 0 }],
    [
      'a call into a file left before is one',
      ['a.ts', 'b.ts', 'a.ts', 'b.ts', 'a.ts', 'b.ts'],
      { arquivos: 2, movimentos: 6, reentradas: 2 },
    ],
    // c returns to a (b is popped with it): calling b again is a re-entry, coming back to a is not.
    ['a return that skips a frame pops it', ['a.ts', 'b.ts', 'c.ts', 'a.ts', 'b.ts'], { arquivos: 3, movimentos: 5, reentradas: 1 }],
  ])('%s', (_nome, linhas, esperado) => {
    expect(contar(linhas)).toMatchObject(esperado);
  });

  it('counts the calls into the store from outside it (a return into it is none), and its files', () => {
    const c = contar([
      'telas/t.ts',
      'loja-viagens/a.ts',
      'loja-viagens/b.ts',
      'platform/d.ts',
      'loja-viagens/b.ts',
      'telas/t.ts',
      'loja-viagens/a.ts',
    ]);
    expect(c).toMatchObject({ entradasNaLoja: 2, arquivosDaLoja: 2 });
  });

  it('reads each heading as a walk and skips prose, fences and comments', () => {
    const texto = [
      '# Título',
      'Prosa com loja-viagens/x.ts no meio.',
      '## antes',
      '```',
      'a.ts  # o toque',
      'b/c.ts',
      '```',
      '## depois',
      'a.ts',
      '## numerado',
      '1. `envio/a.ts` — `entregar` → `b`',
      '2. `b/c.ts`',
      'Contagem: 2 linhas, em `envio/a.ts`.',
    ].join('\n');
    expect([...passeios(texto)]).toEqual([
      ['antes', ['a.ts', 'b/c.ts']],
      ['depois', ['a.ts']],
      ['numerado', ['envio/a.ts', 'b/c.ts']],
    ]);
  });
});
