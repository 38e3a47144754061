// Lint rules that keep the house's walls: where a file runs shows in its path
// (main, worker, page, common), and each runtime imports only what it may.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import solid from 'eslint-plugin-solid/configs/typescript';
import { builtinModules } from 'node:module';
import house from './scripts/lint/plugin.js';

/**
 * Drops underscore names such as _http_agent. What stays includes the bare form, such as 'fs',
 * which the '^node:' pattern does not match, so both checks are needed.
 */
const nodeBuiltins = builtinModules.filter((m) => !m.startsWith('_'));
/**
 * These are compared as exact names, so 'solid-js/web' needs its own entry beside 'solid-js'.
 */
const pageLibraries = ['solid-js', 'solid-js/web', 'solid-js/store', 'dompurify', 'sweetalert2'];

const noNode = { regex: '^node:', message: 'Page and common code runs without Node: no node: modules.' };
const noMainCode = {
  regex: '(^|/)(main|worker)/',
  message: 'Page and common code must not import main-process or store-worker code; share it through common/.',
};
const noWorkerCode = {
  regex: '(^|/)worker/',
  message: 'Main-process code must not import store-worker code: the two meet only through messages (common/).',
};
const noMainProcessCode = {
  regex: '(^|/)main/',
  message: 'Store-worker code must not import main-process code: the two meet only through messages (common/).',
};
const noPageCode = {
  regex: '(^|/)page/',
  message: 'Main-process and worker code must not import page code; share it through common/.',
};
const pageBridgeOnly = {
  regex: '(^|/)platform/(?!pageBridge$)',
  message: 'Pages reach the platform only through platform/pageBridge.',
};
const noShellInternals = {
  regex: '(^|/)platform/(chromium|cdp)/',
  message: 'The application uses the shell interface (platform/shell) only, never Chromium or the protocol directly.',
};
const noServiceOrBench = {
  regex: '(^|/)(service|bench|tests)/',
  message:
    'The sample service, the benchmarks and the tests (their doubles too) are never imported by the application or the platform.',
};
// Page and main code reach a channel through its declaration; the bare names are for the declarations (common/).
const noBareChannelNames = {
  regex: '(^|/)base/common/channels$',
  importNames: ['Channel'],
  message: 'Use the channel through its declaration (invokeChannel, sendChannel, ...), not its bare name.',
};
const builtinPaths = nodeBuiltins.map((name) => ({ name, message: 'Page and common code runs without Node.' }));
const pageLibraryPaths = pageLibraries.map((name) => ({
  name,
  message: 'Main-process and worker code uses no page library.',
}));

// Globals of a runtime that code of another runtime must not touch.
const nodeGlobals = ['process', 'Buffer', 'require', '__dirname', '__filename', 'global'].map((name) => ({
  name,
  message: 'Page and common code runs without Node: no Node globals.',
}));
const pageGlobals = ['window', 'document', 'localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: 'Main-process, worker and common code has no page: no page globals.',
}));
const noGlobals = (globals) => ({ 'no-restricted-globals': ['error', ...globals] });

// Alerts go through one module that gives their buttons the reader's language.
const alertsModule = 'app/base/page/alerts.ts';
const alertsOnly = {
  name: 'sweetalert2',
  message: 'Fire alerts through base/page/alerts: its buttons say "确定" / "取消".',
};

// The layers of the house, from the ground up. A part imports only parts of a
// lower layer: never one beside it, never one above. The files directly in
// app/ are the entries, above everything.
const layers = [
  ['platform'],
  ['app/base'],
  ['app/store'],
  ['app/signin', 'app/shell'],
  ['app/ui/focus', 'app/ui/motion'],
  ['app/ui/dialogs'],
  ['app/ui/appearance', 'app/ui/external', 'app/ui/highlight', 'app/ui/pictureViewer', 'app/ui/controls'],
  ['app/ui/contextMenu'],
  ['app/library/model'],
  ['app/library/imageCache', 'app/library/layout', 'app/library/code'],
  ['app/library/controller'],
  ['app/library/download'],
  ['app/library/reading', 'app/library/search'],
  ['app/library/lists'],
  ['app/library/sidebar', 'app/library/bookmarks'],
  ['app/tabs', 'app/init'],
];
const root = import.meta.dirname;

// Where each runtime's code lies. The page bridge's declaration is page code
// too: it is all a page knows of the shell.
const pageFiles = ['app/**/page/**/*.{ts,tsx}', 'app/mainPage.tsx', 'app/loginPage.tsx', 'platform/pageBridge.ts'];
const mainFiles = ['app/**/main/**/*.ts', 'app/main.ts', 'app/startReader.ts'];
const workerFiles = ['app/**/worker/**/*.ts', 'app/storeWorker.ts'];

/**
 * When two config entries match a file, the later options for a rule replace the earlier ones
 * instead of merging. Each call must therefore carry the full list of patterns and paths for its
 * files.
 */
const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'bench/results/', 'test-results/', 'playwright-report/', 'eslint-fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/page/**/*.ts'],
    ...solid,
    rules: {
      ...solid.rules,
      // Our own functions that take a function and call it later, reading what it reads then:
      // Esc closing a dialog, the tutorial kept for the next start.
      'solid/reactivity': ['warn', { customReactiveFunctions: ['closeOnEscape', 'keepLastTutorial'] }],
    },
  },
  {
    files: pageFiles,
    ignores: ['**/*.test.{ts,tsx}', alertsModule],
    rules: {
      ...restrict(
        [noNode, noMainCode, pageBridgeOnly, noServiceOrBench, noBareChannelNames],
        [...builtinPaths, alertsOnly],
      ),
      ...noGlobals(nodeGlobals),
    },
  },
  {
    files: [alertsModule],
    rules: {
      ...restrict([noNode, noMainCode, pageBridgeOnly, noServiceOrBench, noBareChannelNames], [...builtinPaths]),
      ...noGlobals(nodeGlobals),
    },
  },
  {
    files: ['app/**/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      ...restrict(
        [noNode, noMainCode, noPageCode, noShellInternals, noServiceOrBench],
        [...builtinPaths, ...pageLibraryPaths],
      ),
      ...noGlobals([...nodeGlobals, ...pageGlobals]),
    },
  },
  {
    files: mainFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      ...restrict([noPageCode, noWorkerCode, noShellInternals, noServiceOrBench, noBareChannelNames], pageLibraryPaths),
      ...noGlobals(pageGlobals),
    },
  },
  {
    files: workerFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      ...restrict([noPageCode, noMainProcessCode, noShellInternals, noServiceOrBench], pageLibraryPaths),
      ...noGlobals(pageGlobals),
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'platform/**/*.ts'],
    plugins: { house },
    rules: { 'house/layer-order': ['error', { root, layers, entries: 'app' }] },
  },
  {
    // No loops of imports anywhere in the house: the service, the tools and the tests included.
    files: ['**/*.{ts,tsx}'],
    plugins: { house },
    rules: { 'house/no-import-cycle': ['error', { root }] },
  },
  {
    // One page module reads the bridge the shell installs; every other module asks it.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/base/page/bridge.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'kovana', message: 'Reach the shell through base/page/bridge.' },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['platform/**/*.ts'],
    ignores: ['platform/pageBridge.ts'],
    rules: restrict([noServiceOrBench]),
  },
);
