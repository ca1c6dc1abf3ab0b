// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Only turns off rules that would clash with Prettier's formatting; it doesn't run Prettier.
 */
const prettier = require('eslint-config-prettier');

// Later entries win, so `prettier` must follow `expoConfig`. The last entry must hold nothing but
// `ignores`: with `rules` beside it, the patterns would limit that entry alone.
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
    ignores: [
      'dist/**',
      '.expo/**',
      'node_modules/**',
      'data/**',
      'bench/**/dist/**',
      'e2e/.out/**',
    ],
  },
]);
