// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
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
  {
    // The platform holds ports and adapters; what draws or decides lives above it.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/*', '**/navigation/*', '**/rates/*', '**/terminal/*', '**/info/*'],
              message: 'src/platform/ never imports the rooms above it.',
            },
            { group: ['**/shell/*'], message: 'src/platform/ never imports the rooms above it.' },
          ],
        },
      ],
    },
  },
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
