import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import kavlo from './eslint/kavlo_rules.js';

export default tseslint.config(
  {
    ignores: [
      '.wt',
      'eslint/fixtures',
      'dist',
      'node_modules',
      '.data',
      'test-results',
      'playwright-report',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The compiler-oriented rules of react-hooks 7 flag ordinary ref and effect patterns; keep the classic two.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
    },
  },
  {
    // The layer rules and import cycles (see eslint/kavlo_rules.js).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { kavlo },
    rules: {
      'kavlo/layers': ['error', { alias: { '@/': 'src' }, root: 'src' }],
      'kavlo/no-import-cycle': ['error', { alias: { '@/': 'src' }, root: 'src' }],
      'kavlo/capacitor-in-platform': ['error', { allow: ['src/core/platform'] }],
      'kavlo/env-in-config': ['error', { allow: ['src/core/config'] }],
      // The modules the local backend imports: they run under Node too.
      'kavlo/server-zone': [
        'error',
        {
          alias: { '@/': 'src' },
          zone: [
            'src/core/models',
            'src/core/utils',
            'src/core/services/callables.ts',
            'src/core/backend/live_protocol.ts',
          ],
        },
      ],
    },
  },
  {
    // Tests mock the plugins themselves.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'kavlo/capacitor-in-platform': 'off' },
  },
  {
    // Query results become models through modelsOf; the helper itself, the backend adapters
    // (which build snapshots, not models) and tests may map by hand.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/state/doc_models.ts', 'src/core/backend/**', 'src/**/*.test.{ts,tsx}'],
    plugins: { kavlo },
    rules: { 'kavlo/models-through-modelsof': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { kavlo },
    rules: { 'kavlo/no-import-cycle': ['error', { alias: { '@/': 'src' }, root: 'server' }] },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'eslint/**/*.js',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
