// ESLint for every folder: `npm run lint` (also a stage of `npm test`).
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

export default tseslint.config(
  // A disable comment that no longer silences anything is stale: it fails like a finding.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    ignores: [
      'node_modules/',
      'dist/',
      'out-tsc/',
      'reports/',
      'test-results/',
      'playwright-report/',
      '.angular/',
      'src/assets/*',
      '!src/assets/codemirror/',
    ],
  },

  // TypeScript everywhere: the recommended sets, without type information (fast over the whole tree).
  {
    files: ['**/*.ts', '**/*.mts', '**/*.cts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      // `_name` marks a parameter kept for its position; tsc's noUnusedParameters already reads it so.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Tests read answers loosely, and the fakes mirror the server API's `T = any` answer default.
    files: ['**/*.spec.ts', '**/*.test.ts', '**/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The existing escapes: the server API's answer type defaults to `any` for callers that name none,
    // and a request of any record type (`KovoRequest<any, any>`) is the existential its queues hold.
    // New code uses `unknown` or a named type.
    files: [
      'src/app/crypto/workers/crypto-worker-handler.ts',
      'src/app/data/kovo/envelope/kovo-request-core.ts',
      'src/app/data/kovo/envelope/kovo-request-types.ts',
      'src/app/data/kovo/kovo-operations.ts',
      'src/app/data/kovo/kovo-request-port.ts',
      'src/app/server-link/api/api-call-options.ts',
      'src/app/server-link/api/server-api.ts',
      'src/app/server-link/socket/websocket-client.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's needs from its destructured first parameter: `{}` means none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },

  // The app: Angular's rules, and rules that need the type checker.
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    rules: {
      // A rejected promise nobody awaits or catches is an error lost.
      '@typescript-eslint/no-floating-promises': 'error',
      // Signals and `inject()`: the APIs new code uses.
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/prefer-output-readonly': 'error',
      '@angular-eslint/prefer-output-emitter-ref': 'error',
      '@angular-eslint/prefer-signal-model': 'error',
      '@angular-eslint/no-uncalled-signals': 'error',
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    // The rest of the TypeScript: a missing await (an `expect` in a browser test, a server step) fails nothing by itself.
    files: ['dev-service/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },

  // Node scripts written in plain JavaScript.
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The editor's syntax modes load in the page as a script, a CommonJS or an AMD module.
    files: ['src/assets/codemirror/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser, ...globals.commonjs, ...globals.amd, CodeMirror: 'readonly' } },
  },
  {
    // The benchmarks' page callbacks run in the browser.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
