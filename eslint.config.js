import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import compat from 'eslint-plugin-compat';
import oldTvEngine from './eslint/old_tv_engine.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Browser APIs newer than the browsers of package.json's "browserslist" (TV browsers from
    // Chromium 68 on). Tests run in today's Node and Chromium only.
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    settings: {
      polyfills: [
        // Shimmed in src/polyfills.ts.
        'globalThis',
        'queueMicrotask',
        'String.prototype.replaceAll',
        'Promise.allSettled',
        // Read as optional: the wake lock facility works without it (as on plain HTTP).
        'navigator.wakeLock',
      ],
    },
  },
  {
    // What Chromium 68 (the TV browsers of 2020) lacks and the checks above miss: CSS in style
    // objects and runtime APIs (see eslint/old_tv_engine.js).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    plugins: { 'old-tv-engine': oldTvEngine },
    rules: { 'old-tv-engine/style': 'error', 'old-tv-engine/api': 'error' },
  },
  {
    // The same CSS checks in the style sheets.
    files: ['src/**/*.css'],
    plugins: { 'old-tv-engine': oldTvEngine },
    processor: 'old-tv-engine/css',
  },
  {
    // Layer boundaries: the shared core and the platform stand-ins know nothing of React or the UI.
    files: ['src/common/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'common/ and platform/ stay free of React.',
            },
            {
              group: ['**/toolkit/**', '**/mobile/**', '**/tv/**'],
              message: 'Dependencies point down only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shell pieces both interfaces use sit below both of them.
    files: ['src/shell/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/mobile/**', '**/tv/**'], message: 'Dependencies point down only.' },
          ],
        },
      ],
    },
  },
  {
    // The two interfaces share code only from the layers below them, and the parental settings.
    files: ['src/tv/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/mobile/**'], message: 'tv/ does not import mobile/.' }] },
      ],
    },
  },
  {
    files: ['src/mobile/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/tv/**', '!**/tv/tv_settings.tsx'],
              message: 'mobile/ imports from tv/ only the parental settings.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/toolkit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/mobile/**', '**/tv/**'], message: 'Dependencies point down only.' },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
