// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Turns each name into the entry form `no-restricted-globals` expects, with a shared message. The
 * rule looks at references to the global, so a local variable or parameter with the same name is
 * still allowed. A name added here is banned throughout the app code that the block below covers.
 */
const platformGlobals = [
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'localStorage',
  'indexedDB',
  'window',
  'document',
  'navigator',
].map((name) => ({
  name,
  message: 'App logic reaches the platform through a port in src/platform/.',
}));

const socketBan = { group: ['socket.io-client'], message: 'Use the rate socket port.' };
const adapterBan = {
  group: ['**/platform/*/**'],
  message: 'Models take ports; only the entry builds a platform from its adapters.',
};
const portValueBan = (...allowed) => ({
  group: ['**/platform/*', ...allowed.map((file) => `!**/platform/${file}`)],
  allowTypeImports: true,
  message: 'Take the port as an interface (`import type`); its adapter is handed in.',
});
const reactBan = (message) => ({
  group: ['react', 'react-dom', 'react-native', 'react-native-*', '@react-native*/*'],
  message,
});
const roomBan = (rooms, message) => ({ group: rooms.map((room) => `**/${room}/*`), message });
const viewsOnly = 'Only views draw: a model imports no React, src/ui/ or src/navigation/.';
// A room of screens: models and views on ports, and only the views draw.
const screenRoom = (all, models = []) => ({
  all: [socketBan, adapterBan, portValueBan(), ...all],
  models: [reactBan(viewsOnly), roomBan(['ui', 'navigation'], viewsOnly), ...models],
});

// What each room of src/ may import, as its README says. Tests and test helpers set up
// whatever they need. `models` adds the bans on the room's headless `.ts` files.
const rooms = {
  platform: {
    all: [
      roomBan(
        ['ui', 'navigation', 'rates', 'terminal', 'info', 'shell'],
        'src/platform/ never imports the rooms above it.',
      ),
    ],
    withTests: true,
  },
  core: {
    all: [
      socketBan,
      adapterBan,
      portValueBan(),
      reactBan('src/core/ runs anywhere: no React or react-native.'),
      roomBan(
        ['rates', 'terminal', 'info', 'shell', 'ui', 'navigation', 'Images'],
        'src/core/ is shared by every room and imports none of them.',
      ),
    ],
  },
  navigation: {
    all: [
      socketBan,
      roomBan(
        ['core', 'platform', 'rates', 'terminal', 'info', 'shell', 'Images'],
        'src/navigation/ knows nothing of the app: labels, pictures and screens come as props.',
      ),
    ],
    models: [
      reactBan('The headless navigators run in Node tests as they are.'),
      roomBan(['ui'], 'The headless navigators run in Node tests as they are.'),
    ],
  },
  ui: {
    all: [
      socketBan,
      adapterBan,
      // The sparkline draws the same fitted line as the platform's chart.
      portValueBan('linePath.ts'),
      roomBan(
        ['rates', 'terminal', 'info', 'shell', 'navigation', 'Images'],
        'src/ui/ holds the pieces every screen shares and imports no screen room.',
      ),
    ],
  },
  rates: screenRoom([
    roomBan(
      ['terminal', 'info', 'shell', 'Images'],
      'src/rates/ imports none of the rooms built on it: their dialogs are handed in.',
    ),
  ]),
  terminal: screenRoom(
    [
      roomBan(['shell', 'Images'], 'src/terminal/ is hosted by the shell and imports none of it.'),
      {
        group: ['**/info/*', '!**/info/DateRangeBar.view.tsx'],
        message: 'Of src/info/ only the date range bar is shared; common rules live in src/core/.',
      },
    ],
    [roomBan(['info'], 'Common rules live in src/core/.')],
  ),
  info: screenRoom([
    roomBan(
      ['rates', 'terminal', 'shell', 'Images'],
      'src/info/ imports no other screen room; what it shares with them lives in src/core/.',
    ),
  ]),
  shell: {
    all: [
      socketBan,
      adapterBan,
      portValueBan(),
      {
        group: ['**/Images/*'],
        allowTypeImports: true,
        message: 'The entry loads the pictures; the shell takes them as a record.',
      },
    ],
  },
};

const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// A later block's options replace an earlier one's, so the model block repeats the room's own.
const roomZones = Object.entries(rooms).flatMap(([room, zone]) => [
  {
    files: [`src/${room}/**/*.{ts,tsx}`],
    ignores: zone.withTests ? [] : testFiles,
    rules: restrict(zone.all),
  },
  ...(zone.models
    ? [
        {
          files: [`src/${room}/**/*.ts`],
          ignores: testFiles,
          rules: restrict([...zone.all, ...zone.models]),
        },
      ]
    : []),
]);

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Web-only view pieces of src/ui draw with the DOM itself (`*.web.tsx`).
    ignores: [
      'src/platform/**',
      'src/ui/**/*.web.tsx',
      'src/main.web.tsx',
      'src/**/*.test.{ts,tsx}',
      // Test helpers, like tests, may set up a page.
      'src/**/testing/**',
    ],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'socket.io-client', message: 'Use the rate socket port.' }],
          patterns: [{ group: ['socket.io-client/*'], message: 'Use the rate socket port.' }],
        },
      ],
    },
  },
  ...roomZones,
  {
    // A `.web` file is taken by the browser build by itself; named explicitly, it would be drawn
    // into the phone bundle too, with its DOM elements.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/\\.web(\\.tsx?)?$/]',
          message: 'Import the pair without `.web`: each build takes its own file.',
        },
        {
          selector: 'ImportExpression[source.value=/\\.web(\\.tsx?)?$/]',
          message: 'Import the pair without `.web`: each build takes its own file.',
        },
      ],
    },
  },
  {
    // The phone build's configuration files and entry, read by Metro, Babel and jest.
    files: ['*.cjs', 'index.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Command-line tools talk to their user on the console.
    files: ['scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
