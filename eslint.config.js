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
    },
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
