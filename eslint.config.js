// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Only turns off rules that would clash with Prettier's formatting; it doesn't run Prettier.
 */
const prettier = require('eslint-config-prettier');

const importCycles = require('./server/lint/import_cycles');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['*.config.js', 'babel.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**', 'server/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The server's modules stay small enough to read one at a time, and none needs another that
    // needs it back: import/no-cycle for the value imports, and a rule of our own that counts
    // `import type` too, which import/no-cycle leaves out.
    files: ['server/src/**'],
    plugins: { sorvanta: { rules: { 'import-cycles': importCycles } } },
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
      'import/no-cycle': 'error',
      'sorvanta/import-cycles': 'error',
    },
  },
  {
    ignores: [
      'dist/**',
      '.expo/**',
      'node_modules/**',
      'data/**',
      'bench/**/dist/**',
      'e2e/.out/**',
      'server/admin_views/build/**',
    ],
  },
]);
