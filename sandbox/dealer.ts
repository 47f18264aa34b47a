// `npm run dealer -- <command>`: the dealer's tools for the running sandbox.
import { fileURLToPath } from 'node:url';
import { runDealer } from './admin/dealerTools.ts';

const defaultDataDir = fileURLToPath(new URL('../data/', import.meta.url));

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
