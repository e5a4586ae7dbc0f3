// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The app's layers (the README's table says the same). A screen is a folder of its own, plus the certificate page
// that lives beside its feature. Tests wire real adapters together, so the rules about `platform/` leave them out.
const TELAS = ['home', 'login', 'transportador', 'viagem-detalhe', 'viagem-historico', 'dev-qelt', 'nao-encontrada', 'fiscalizacao'];
const FEATURES = ['nucleo', 'sessao', 'loja-viagens', 'envio', 'certidao'];
const TESTES = ['**/*.test.ts'];
const PAGINA_CERTIDAO = 'src/app/certidao/certidao.page.ts';

const relativo = (pastas) => `^\\.{1,2}/(.*/)?(${pastas.join('|')})(/|$)`;
const proibir = (regex, message) => ({ regex, message });
const naoPlatform = proibir(relativo(['platform']), 'A screen reaches the phone through a feature service, never platform/.');
const naoPaginaCertidao = proibir('(^|/)certidao\\.page(\\.|$)', 'The certificate page is a screen: nothing imports it.');
const naoTelas = (propria) =>
  proibir(relativo(TELAS.filter((t) => t !== propria)), 'A screen is imported by the routes only, never by a feature or another screen.');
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

// Which features each feature may not import: the core none, the session and the store only the core, delivery
// neither the certificates nor the other way round. Tests may wire features together, as they wire adapters.
const ACIMA = {
  nucleo: ['sessao', 'loja-viagens', 'envio', 'certidao'],
  sessao: ['loja-viagens', 'envio', 'certidao'],
  'loja-viagens': ['sessao', 'envio', 'certidao'],
  envio: ['certidao'],
  certidao: ['loja-viagens', 'envio'],
};
const naoFeatures = (f) => proibir(relativo(ACIMA[f]), `${f}/ sits below ${ACIMA[f].join(', ')}: it imports none of them.`);

const camadas = [
  // Features may not import a screen nor a feature above them; the certificate feature's own files may not
  // import its page.
  ...FEATURES.map((f) => restringir([`src/app/${f}/**/*.ts`], [naoTelas(), naoPaginaCertidao])),
  ...FEATURES.map((f) => restringir([`src/app/${f}/**/*.ts`], [naoTelas(), naoPaginaCertidao, naoFeatures(f)], TESTES)),
  // Screens: no other screen, and (outside tests) no platform/.
  ...TELAS.map((t) => restringir([`src/app/${t}/**/*.ts`], [naoTelas(t), naoPaginaCertidao])),
  ...TELAS.map((t) => restringir([`src/app/${t}/**/*.ts`], [naoTelas(t), naoPaginaCertidao, naoPlatform], TESTES)),
  restringir([PAGINA_CERTIDAO], [naoTelas(), naoPlatform, naoFeatures('certidao')]),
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
