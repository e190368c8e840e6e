import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, top first: a folder imports only the folders below it, and the features none of each
// other (what several of them use lives in `shared/` or lower). README's folder table says the same.
const FEATURES = ['account', 'articles', 'comments', 'board', 'tools', 'push'];
const LAYERS = [['app'], FEATURES, ['shared'], ['ui'], ['service'], ['config', 'platform']];

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, index) => {
    const above = LAYERS.slice(0, index).flat();
    for (const folder of layer) {
      const beside = layer.filter((other) => other !== folder);
      const from = [...above, ...beside];
      if (from.length === 0) continue;
      zones.push({
        target: `./src/${folder}`,
        from: from.map((other) => `./src/${other}`),
        message: `src/${folder}/ imports only the layers below it (see the folder table in README.md).`,
      });
    }
  });
  // The test helpers are for tests only.
  zones.push({ target: './src', from: './src/testing', message: 'src/testing/ serves the tests only.' });
  return zones;
}

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'data/', '.jest-cache/', '.expo/', 'e2e/artifacts/', 'bench-results/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json', '.node'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests (and their helpers) draw whichever layers they exercise, the shell included.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.start.tsx', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'assets/**/*.mjs', 'e2e/**/*.ts', '*.config.{js,mjs,ts}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    // The service screens raw input, and matching control characters is part of that job.
    files: ['server/**/*.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    // Playwright fixtures take `use` and an empty destructuring by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/**/*.start.tsx', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The Jest start of the app over the phones' native modules: Jest's own setup files, in CommonJS.
    files: ['scripts/nativeStart/**/*.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The app and its browser tests take the answer types of the contract, never its schemas: those are
    // TypeBox values, which would land in the phone bundle.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract', '**/contract/*'],
              allowTypeImports: true,
              message: 'Import the contract with `import type`: its schemas are for the service.',
            },
          ],
        },
      ],
    },
  },
);
