const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const own = (folder) =>
  new RegExp('^' + path.join(__dirname, folder).replace(/[/\\.]/g, '\\$&') + '\\/');

const defaults = getDefaultConfig(__dirname);
// `TERVIK_PHONE_BUILD=sandbox` builds the app for the sandbox on the development machine: a
// `X.sandbox.ts` beside `X.ts` is taken instead, at build time, as `.web` files are in the browser.
const sandbox = process.env.TERVIK_PHONE_BUILD === 'sandbox';

module.exports = mergeConfig(defaults, {
  resolver: {
    // The builds, test output, data and the sandbox are no part of a phone app.
    blockList: [own('dist'), own('test-artifacts'), own('sandbox'), own('data')],
    sourceExts: sandbox
      ? ['sandbox.ts', ...defaults.resolver.sourceExts]
      : defaults.resolver.sourceExts,
  },
});
