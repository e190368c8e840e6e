import { readFileSync } from 'node:fs';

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

/**
 * The service's calls, read from the contract's table of calls (`contract/calls.ts`): each path as a
 * pattern that its literal in code would match. A path written with a part of its own (an id, a slug) is
 * matched by what comes before that part.
 */
function servicePathPatterns() {
  const table = readFileSync(new URL('./contract/calls.ts', import.meta.url), 'utf8');
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const patterns = [];
  for (const [, path] of table.matchAll(/^\s*'([^']+)': \{/gm)) {
    const call = path.replace(/^\/+/, '').split('?')[0];
    patterns.push(`${escape(call)}(\\?.*)?$`);
  }
  for (const [, prefix] of table.matchAll(/^\s*\[path: `([^`$]+)\$\{/gm)) patterns.push(escape(prefix));
  if (patterns.length < 20) throw new Error('eslint.config.mjs: the table of calls in contract/calls.ts was not read');
  return `^\\/?(${patterns.join('|')})`;
}

const SERVICE_PATH = servicePathPatterns();
const LITERAL_PATH_MESSAGE =
  "A service path is written once, in its feature's query module (`*Queries.ts`): use its paths table.";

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
    // Screens and helpers name a call by its query module's table, so that a path is written once and
    // every call of it is found there.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*Queries.ts',
      'src/**/*.test.{ts,tsx}',
      'src/**/*.start.tsx',
      'src/testing/**',
      // The offline reading bounds sort the addresses the browser's worker sees, below every feature.
      'src/config/offlineReading.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=/${SERVICE_PATH}/]`, message: LITERAL_PATH_MESSAGE },
        { selector: `TemplateElement[value.cooked=/${SERVICE_PATH}/]`, message: LITERAL_PATH_MESSAGE },
      ],
    },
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
