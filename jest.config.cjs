// The app's screens under react-native's own renderer, headless: `npm run test:phone`.
const preset = require('@react-native/jest-preset');

// Native libraries ship untranspiled sources, as react-native does.
const TRANSFORMED = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-firebase',
  '@testing-library',
  '@notifee',
  'react-native-[a-z-]+',
];

module.exports = {
  preset: '@react-native/jest-preset',
  testMatch: ['<rootDir>/src/**/*.phone.test.tsx'],
  transformIgnorePatterns: [`node_modules/(?!(${TRANSFORMED.join('|')})/)`],
  setupFiles: preset.setupFiles,
  // The ports' contract suites are written once, for Vitest; under jest the same names exist.
  moduleNameMapper: { ...preset.moduleNameMapper, '^vitest$': '<rootDir>/jest.vitest.cjs' },
};
