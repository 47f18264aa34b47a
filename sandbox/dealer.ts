// `npm run dealer -- <command>`: the dealer's tools for the running sandbox.
import { fileURLToPath } from 'node:url';
import { runDealer } from './admin/dealerTools.ts';

const defaultDataDir = fileURLToPath(new URL('../data/', import.meta.url));

// Output piped into a pager or `head` may be closed early; that is not a failure of the tool.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
});

runDealer(process.argv.slice(2), defaultDataDir, {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(
      `the dealer tools failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
