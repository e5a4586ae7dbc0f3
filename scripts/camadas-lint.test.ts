import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layers are the lint's: each case is one import written into a file of the given folder.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function regrasQuebradas(arquivo: string, importacao: string): Promise<string[]> {
  const [r] = await eslint.lintText(`import { x } from '${importacao}';\nexport const y = x;\n`, { filePath: arquivo });
  return r.messages.map((m) => m.ruleId ?? m.message);
}

/** The same import, loaded later through import(). */
async function regrasQuebradasTarde(arquivo: string, importacao: string): Promise<string[]> {
  const [r] = await eslint.lintText(`export const y = () => import('${importacao}');\n`, { filePath: arquivo });
  return r.messages.map((m) => m.ruleId ?? m.message);
}

describe('layers of src/app', () => {
  it.each([
    ['a screen importing platform/', 'src/app/transportador/x.ts', '../platform/geolocation'],
    ['the certificate page importing platform/', 'src/app/certidao/certidao.page.ts', '../platform/native-http'],
    ['a screen importing another screen', 'src/app/home/x.ts', '../transportador/viagem-workflow.service'],
    ['a screen importing the certificate page', 'src/app/home/x.ts', '../certidao/certidao.page'],
    ['a test of a screen importing another screen', 'src/app/login/x.test.ts', '../home/servicos'],
    ['a feature importing a screen', 'src/app/envio/x.ts', '../transportador/banners'],
    ['a feature importing the certificate page', 'src/app/nucleo/x.ts', '../certidao/certidao.page'],
    ["the certificate feature's rules importing its page", 'src/app/certidao/x.ts', './certidao.page'],
    ['the core importing the session', 'src/app/nucleo/x.ts', '../sessao/auth.service'],
    ['the store importing delivery', 'src/app/loja-viagens/x.ts', '../envio/sync.service'],
    ['the session importing the store', 'src/app/sessao/x.ts', '../loja-viagens/database.service'],
    ['delivery importing the certificates', 'src/app/envio/x.ts', '../certidao/certidao.service'],
    ['the certificate page importing delivery', 'src/app/certidao/certidao.page.ts', '../envio/caixa-saida.service'],
    ['platform/ importing a feature', 'src/app/platform/x.ts', '../nucleo/logger.service'],
    ['platform/ importing the settings', 'src/app/platform/x.ts', '../../environments/environment'],
  ])('refuses %s, at once or loaded later', async (_caso, arquivo, importacao) => {
    expect(await regrasQuebradas(arquivo, importacao)).toContain('no-restricted-imports');
    expect(await regrasQuebradasTarde(arquivo, importacao)).toContain('no-restricted-syntax');
  });

  it.each([
    ['a screen importing a feature', 'src/app/transportador/x.ts', '../nucleo/posicao.service'],
    ['a screen importing its own files', 'src/app/viagem-detalhe/x.ts', './timeline'],
    ['the certificate page importing its feature', 'src/app/certidao/certidao.page.ts', './certidao.service'],
    ['a feature importing platform/', 'src/app/loja-viagens/x.ts', '../platform/sqlite-driver'],
    ['delivery importing the store', 'src/app/envio/x.ts', '../loja-viagens/database.service'],
    ['delivery importing the session', 'src/app/envio/x.ts', '../sessao/auth.service'],
    ['the store importing the core', 'src/app/loja-viagens/x.ts', '../nucleo/logger.service'],
    ['a test of the session wiring delivery', 'src/app/sessao/x.test.ts', '../envio/caixa-saida.avisos'],
    ['a test of a screen wiring a platform adapter', 'src/app/transportador/x.test.ts', '../platform/geolocation.node'],
    ['platform/ importing its own files', 'src/app/platform/x.ts', './erro-posicao'],
    ['the routes importing a screen', 'src/app/app.routes.ts', './home/home.page'],
  ])('allows %s, at once or loaded later', async (_caso, arquivo, importacao) => {
    expect(await regrasQuebradas(arquivo, importacao)).not.toContain('no-restricted-imports');
    expect(await regrasQuebradasTarde(arquivo, importacao)).not.toContain('no-restricted-syntax');
  });
});

describe('length of a source file', () => {
  const linhas = (n: number): string => Array.from({ length: n }, (_, i) => `export const v${i} = ${i};`).join('\n') + '\n';

  it.each([
    [600, false],
    [601, true],
  ])('%i lines: refused %s', async (n, recusado) => {
    const [r] = await eslint.lintText(linhas(n), { filePath: 'src/app/nucleo/x.ts' });
    expect(r.messages.some((m) => m.ruleId === 'max-lines')).toBe(recusado);
  });
});
