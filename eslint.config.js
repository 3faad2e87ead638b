import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import vitest from '@vitest/eslint-plugin';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// Every folder under src/feature is a feature; a new board's folder gets its boundaries without an edit here.
const features = readdirSync(path.join(import.meta.dirname, 'src/feature'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Layer boundaries: what a file may import follows from its folder.
const zones = [
  // The core knows nothing of the app shell or the features.
  { target: './src/core', from: './src/feature', message: 'core must not import a feature' },
  { target: './src/core', from: './src/app', message: 'core must not import the app shell' },
  {
    target: './src/kit',
    from: ['./src/core', './src/feature', './src/app', './src/l10n'],
    message: 'kit stands alone',
  },
  {
    target: './src/l10n',
    from: ['./src/core', './src/feature', './src/app', './src/kit'],
    message: 'l10n stands alone',
  },
  {
    target: './src/platform',
    from: ['./src/feature', './src/app', './src/kit', './src/l10n'],
    message: 'platform serves the core only',
  },
  ...features.flatMap((name) => [
    // Features do not import each other; boards may use the board host's shared domain types.
    {
      target: `./src/feature/${name}`,
      from: './src/feature',
      except: [`./${name}`, ...(name === 'select_module' ? [] : ['./select_module/domain'])],
      message: 'features do not import each other (only select_module/domain is shared)',
    },
    {
      target: `./src/feature/${name}/domain`,
      from: [
        `./src/feature/${name}/data`,
        `./src/feature/${name}/presentation`,
        './src/kit',
        './src/l10n',
        './src/app',
      ],
      message: 'domain imports core only',
    },
    {
      target: `./src/feature/${name}/data`,
      from: [`./src/feature/${name}/presentation`, './src/kit', './src/l10n', './src/app'],
      message: 'data imports its own domain and core',
    },
    {
      target: `./src/feature/${name}/presentation`,
      from: [`./src/feature/${name}/data`, './src/app'],
      message: 'presentation gets its services from the registry, never from data',
    },
  ]),
];

const hostGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
].map((name) => ({ name, message: 'host facilities come through the platform layer (src/platform)' }));

// Timers come from the timer service (src/core/services/timer_service.ts), which holds their bounds: a
// delay past 2^31 ms fires at once, a period of 0 spins.
const timerNames = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const timerMessage =
  'timers come from the timer service (core/services/timer_service.ts), which keeps their bounds';
const timerGlobals = timerNames.map((name) => ({ name, message: timerMessage }));
const timerProperties = ['globalThis', 'window', 'self'].flatMap((object) =>
  timerNames.map((property) => ({ object, property, message: timerMessage })),
);
const TIMER_SERVICE = 'src/core/services/timer_service.ts';
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.run/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { maxDepth: 20 }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The core and the features schedule through the timer service.
    files: ['src/core/**/*.{ts,tsx}', 'src/feature/**/*.{ts,tsx}'],
    ignores: [...testFiles, TIMER_SERVICE],
    rules: {
      'no-restricted-globals': ['error', ...timerGlobals],
      'no-restricted-properties': ['error', ...timerProperties],
    },
  },
  {
    // Non-screen code of the core and the features' data and domain layers stays host-free.
    files: ['src/core/**/*.ts', 'src/feature/*/data/**/*.ts', 'src/feature/*/domain/**/*.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-globals': ['error', ...hostGlobals, ...timerGlobals] },
  },
  {
    // The one place of the host's timers.
    files: [TIMER_SERVICE],
    rules: { 'no-restricted-globals': ['error', ...hostGlobals] },
  },
  {
    // Node's own modules belong to the Node adapter and to test support; the app bundle never sees them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/node/**',
      'src/core/testing/**',
      // The local crash-report ingest server of the reporting tests and the bundle bench.
      'src/core/reporting/test_ingest_server.ts',
      'src/test_support/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'Node modules only in src/platform/node and test support' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**/*.ts'],
    plugins: { vitest },
    rules: {
      ...vitest.configs.recommended.rules,
      'vitest/no-focused-tests': 'error',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
