/** Where Debian's chromium package puts the browser the browser tests drive. */
export const CHROMIUM_PATH = '/usr/bin/chromium';

/** Flags that keep a test browser quiet: no updates, sync or background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
