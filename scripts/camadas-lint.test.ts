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
  // Each folder is a screen, the phone's ports or a feature by where it stands: a new one is under the rules at once.
  it.each([
    ['a screen importing platform/', 'src/app/telas/transportador/x.ts', '../../platform/geolocation'],
    ['the certificate page importing platform/', 'src/app/telas/certidao/certidao.page.ts', '../../platform/native-http'],
    ['a screen importing another screen', 'src/app/telas/home/x.ts', '../transportador/viagem-workflow.service'],
    ['a screen importing the certificate page', 'src/app/telas/home/x.ts', '../certidao/certidao.page'],
    ['a screen reaching another screen through the root', 'src/app/telas/home/x.ts', '../../telas/login/login.page'],
    ['a test of a screen importing another screen', 'src/app/telas/login/x.test.ts', '../home/servicos'],
    ['a new screen importing platform/', 'src/app/telas/nova-tela/x.ts', '../../platform/network'],
    ['a new screen importing another screen', 'src/app/telas/nova-tela/x.ts', '../home/home.page'],
    ['a file deeper in a new screen importing another screen', 'src/app/telas/nova-tela/partes/x.ts', '../../home/servicos'],
    ['a file deeper in a new screen importing platform/', 'src/app/telas/nova-tela/partes/x.ts', '../../../platform/network'],
    ['a test of a new screen importing another screen', 'src/app/telas/nova-tela/x.test.ts', '../transportador/placa'],
    ['a feature importing a screen', 'src/app/envio/x.ts', '../telas/transportador/banners'],
    ['a feature importing the certificate page', 'src/app/nucleo/x.ts', '../telas/certidao/certidao.page'],
    ["the certificate feature's rules importing its page", 'src/app/certidao/x.ts', '../telas/certidao/certidao.page'],
    ['a new feature importing a screen', 'src/app/nova-feature/x.ts', '../telas/home/home.page'],
    ['a test of a new feature importing a screen', 'src/app/nova-feature/x.test.ts', '../telas/home/servicos'],
    ['the core importing the session', 'src/app/nucleo/x.ts', '../sessao/auth.service'],
    ['the core importing a new feature', 'src/app/nucleo/x.ts', '../nova-feature/x'],
    ['the store importing delivery', 'src/app/loja-viagens/x.ts', '../envio/sync.service'],
    ['the store importing a new feature', 'src/app/loja-viagens/x.ts', '../nova-feature/x'],
    ['the store importing the start-up', 'src/app/loja-viagens/x.ts', '../app.config'],
    ['the session importing the store', 'src/app/sessao/x.ts', '../loja-viagens/database.service'],
    ['delivery importing the certificates', 'src/app/envio/x.ts', '../certidao/certidao.service'],
    ['the certificates importing delivery', 'src/app/certidao/x.ts', '../envio/caixa-saida.service'],
    ['platform/ importing a feature', 'src/app/platform/x.ts', '../nucleo/logger.service'],
    ['platform/ importing the settings', 'src/app/platform/x.ts', '../../environments/environment'],
  ])('refuses %s, at once or loaded later', async (_caso, arquivo, importacao) => {
    expect(await regrasQuebradas(arquivo, importacao)).toContain('no-restricted-imports');
    expect(await regrasQuebradasTarde(arquivo, importacao)).toContain('no-restricted-syntax');
  });

  it.each([
    ['a screen importing a feature', 'src/app/telas/transportador/x.ts', '../../nucleo/posicao.service'],
    ['a screen importing the settings', 'src/app/telas/transportador/x.ts', '../../../environments/environment'],
    ['a screen importing its own files', 'src/app/telas/viagem-detalhe/x.ts', './timeline'],
    ['a file deeper in a screen importing its screen', 'src/app/telas/viagem-detalhe/partes/x.ts', '../timeline'],
    ['the certificate page importing its feature', 'src/app/telas/certidao/certidao.page.ts', '../../certidao/certidao.service'],
    ['the certificate page importing delivery', 'src/app/telas/certidao/certidao.page.ts', '../../envio/caixa-saida.service'],
    ['a new screen importing a new feature', 'src/app/telas/nova-tela/x.ts', '../../nova-feature/x'],
    ['a feature importing platform/', 'src/app/loja-viagens/x.ts', '../platform/sqlite-driver'],
    ['the core importing the settings', 'src/app/nucleo/x.ts', '../../environments/environment'],
    ['delivery importing the store', 'src/app/envio/x.ts', '../loja-viagens/database.service'],
    ['delivery importing the session', 'src/app/envio/x.ts', '../sessao/auth.service'],
    ['the store importing the core', 'src/app/loja-viagens/x.ts', '../nucleo/logger.service'],
    ['a new feature importing the core and the store', 'src/app/nova-feature/x.ts', '../loja-viagens/database.service'],
    ['a test of the session wiring delivery', 'src/app/sessao/x.test.ts', '../envio/caixa-saida.avisos'],
    ['a test of a screen wiring a platform adapter', 'src/app/telas/transportador/x.test.ts', '../../platform/geolocation.node'],
    ['a test of a new screen wiring a platform adapter', 'src/app/telas/nova-tela/x.test.ts', '../../platform/network.node'],
    ['platform/ importing its own files', 'src/app/platform/x.ts', './erro-posicao'],
    ['the routes importing a screen', 'src/app/app.routes.ts', './telas/home/home.page'],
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
