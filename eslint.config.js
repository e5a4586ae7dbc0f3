// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The app's layers, by where a folder stands (the README's table says the same), so that a new folder falls
// under them at once:
//   src/app/telas/<tela>/  a screen: only the routes import it; it imports no other screen and (outside tests) not
//                          platform/;
//   src/app/platform/      the phone's ports and adapters: libraries and its own files only;
//   src/app/<pasta>/       any other folder is a feature (the core among them): it never imports a screen, and the
//                          core, the session, the store, delivery and the certificates import only what lies below;
//   the root of src/app    start-up and routes: anything.
// Tests wire real adapters and features together, so the rules about platform/ and the features leave them out.
const TESTES = ['**/*.test.ts'];
const FORA_DAS_FEATURES = ['src/app/telas/**', 'src/app/platform/**'];
/** How deep a file may sit below its folder for the rules that count `../` (deeper files are not written). */
const PROFUNDIDADE = 4;

const relativo = (pastas) => `^\\.{1,2}/(.*/)?(${pastas.join('|')})(/|$)`;
const proibir = (regex, message) => ({ regex, message });
const naoPlatform = proibir(relativo(['platform']), 'A screen reaches the phone through a feature service, never platform/.');
const naoTelas = proibir('(^|/)telas(/|$)', 'A screen is imported by the routes only, never by a feature or another screen.');
/** From a file `n` folders below src/app/telas/<tela>/: `../` n+1 times, then a name, is another screen. */
const naoOutraTela = (n) => proibir(`^(\\.\\./){${n + 1}}(?!\\.\\./)`, 'A screen is imported by the routes only, never by another screen.');
/** From a file `n` folders below src/app/<pasta>/: a folder of src/app (or its root) outside `permitidas`. */
const soAbaixo = (n, permitidas) =>
  proibir(
    `^(\\.\\./){${n + 1}}(?!\\.\\./${permitidas.length ? `|(${permitidas.join('|')})(/|$)` : ''})`,
    `This folder imports only ${permitidas.length ? permitidas.map((p) => `${p}/`).join(', ') : 'its own files'} of src/app.`,
  );
// The same patterns hold for a module loaded later, through import().
const carregamentoTardio = ({ regex, message }) => ({
  selector: `ImportExpression > Literal.source[value=/${regex.replaceAll('/', '\\/')}/]`,
  message,
});
const restringir = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...patterns.map(carregamentoTardio)],
  },
});
/** `files(n)` for each depth n below the folder, with the patterns of that depth. */
const porProfundidade = (files, patterns, ignores = []) =>
  Array.from({ length: PROFUNDIDADE }, (_, n) => restringir(files(n), patterns(n), ignores));
const abaixo = (pasta) => (n) => [`src/app/${pasta}/${'*/'.repeat(n)}*.ts`];

// What each feature may import of src/app: the core only platform/, the session and the store the core, delivery
// the session and the store, the certificates the core and the session. A feature not named here is only kept
// from the screens.
const PERMITIDAS = {
  nucleo: ['platform'],
  sessao: ['nucleo', 'platform'],
  'loja-viagens': ['nucleo', 'platform'],
  envio: ['nucleo', 'sessao', 'loja-viagens', 'platform'],
  certidao: ['nucleo', 'sessao', 'platform'],
};

const camadas = [
  // Every feature, named or new: no screen. Later entries for a file replace this one, so each repeats it.
  restringir(['src/app/*/**/*.ts'], [naoTelas], FORA_DAS_FEATURES),
  ...Object.entries(PERMITIDAS).flatMap(([pasta, permitidas]) =>
    porProfundidade(abaixo(pasta), (n) => [naoTelas, soAbaixo(n, permitidas)], TESTES),
  ),
  // Screens: no other screen, and (outside tests) no platform/.
  ...porProfundidade(abaixo('telas/*'), (n) => [naoTelas, naoOutraTela(n)]),
  ...porProfundidade(abaixo('telas/*'), (n) => [naoTelas, naoOutraTela(n), naoPlatform], TESTES),
  // platform/ holds the phone's ports and adapters: it knows nothing of the app.
  restringir(['src/app/platform/**/*.ts'], [proibir('^\\.\\./', 'platform/ imports only libraries and its own files.')], TESTES),
];

export default tseslint.config(
  {
    ignores: ['android/**', 'www/**', 'www-*/**', '.angular/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...camadas,
  {
    // A longer file is split along its seams. The store's test is the one file still over: its cases follow the
    // store's operations one by one, and it is split when the store next changes.
    files: ['**/*.ts'],
    ignores: ['src/app/loja-viagens/database.service.test.ts'],
    rules: { 'max-lines': ['error', { max: 600 }] },
  },
  {
    // Tests and fixtures write positions with more digits than a double keeps, on purpose: the store must keep
    // whatever the platform hands it. Playwright fixtures take an empty pattern when they use no other fixture.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'src/testing/**/*.ts'],
    rules: { 'no-loss-of-precision': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Diagnostics go through the masking logger; it alone writes to the console.
    files: ['src/**/*.ts'],
    ignores: ['src/app/nucleo/logger.service.ts', '**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
