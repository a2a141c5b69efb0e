import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Pure logic must stay runnable in Node and testable with scripted facilities,
// so it may not reach for browser globals or our platform layer.
const browserOnly = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval',
  'requestAnimationFrame', 'cancelAnimationFrame', 'location', 'history',
  'performance', 'indexedDB', 'Audio', 'AudioContext', 'XMLHttpRequest',
];
const pureGlobals = (folder) => browserOnly.map((name) => ({ name, message: `${folder} is pure: hand the facility in from src/platform/.` }));

// The borders between folders. no-restricted-imports takes one setting per file (a later block
// replaces an earlier one), so each folder's whole list is put together here.
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const testSupport = {
  regex: '(^|/)test_support/|(^|/)controller_fakes\\.ts$',
  message: 'Test support is for tests, browser tests and benchmarks: the app and the server never load it.',
};
// Test support that lives beside what it scripts.
const testSupportInSrc = ['src/screens/tavrin_screen/controller_fakes.ts'];
// Screens and widgets take the page's facilities handed down from the top (made once, in
// platform/page_facilities.ts, by main.tsx), not from the platform modules themselves; they may
// import the facilities' types and the few platform helpers that only serve drawing: the next
// frame, the tile origin the build was made with, and whether the page runs as an installed app.
const drawingHelpers = ['page_facilities', 'next_frame', 'built_tile_origin', 'display_mode'];
const handedDown = [
  {
    regex: `(^|/)platform/(?!(${drawingHelpers.join('|')})\\.ts$)`,
    message: 'Screens and widgets take the page\'s facilities as props, handed down from main.tsx.',
  },
  {
    regex: '(^|/)platform/page_facilities\\.ts$',
    importNames: ['pageFacilities'],
    message: 'The page\'s facilities are made once, by main.tsx, and handed down.',
  },
];
const fences = {
  screens: handedDown,
  logic: [{ group: ['**/platform/**', 'react', 'react-dom'], message: 'logic/ is pure.' }],
  shared: [{ regex: '^\\.\\./', message: 'shared/ is loaded by the page and the server alike: it imports nothing from the rest of src/.' }],
  widgets: [{ regex: '(^|/)screens/', message: 'widgets/ sit below screens/: move what both need into widgets/ or logic/.' }, ...handedDown],
  server: [{ regex: '(^|/)src/(?!shared/)', message: 'The server and the station take only src/shared/ from the page\'s code.' }],
  // The relay's wire tests drive the page's own station client through it, and nothing else of the page.
  serverTests: [{
    regex: '(^|/)src/(?!shared/|logic/radio_api\\.ts$|platform/relay_http\\.ts$)',
    message: 'Server tests take src/shared/ and the page\'s station client (radio_api, relay_http), nothing else of the page.',
  }],
};
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// A folder's code keeps its fence and stays clear of test support; its tests keep the fence only.
const border = (folders, fence, testFence = fence) => [
  { files: folders.map((f) => `${f}/**/*.{ts,tsx}`), ignores: [...tests, ...testSupportInSrc], rules: restrict([...fence, testSupport]) },
  ...(testFence.length === 0 ? [] : [{ files: folders.map((f) => `${f}/**/*.test.{ts,tsx}`), rules: restrict(testFence) }]),
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e*/**', 'bench/bare/dist/**', 'dev-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its error: each one is awaited, or let go with `void` and its error handled.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/logic/**/*.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: { 'no-restricted-globals': ['error', ...pureGlobals('logic/')] },
  },
  {
    // Loaded by the page and by Node alike.
    files: ['src/shared/**/*.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: { 'no-restricted-globals': ['error', ...pureGlobals('shared/')] },
  },
  ...border(['src'], []),
  ...border(['src/logic'], fences.logic),
  ...border(['src/shared'], fences.shared),
  ...border(['src/screens'], fences.screens),
  ...border(['src/widgets'], fences.widgets),
  ...border(['server', 'station'], fences.server, fences.serverTests),
);
