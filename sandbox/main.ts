// `npm run sandbox`: the dealer stand-in on this machine, until Ctrl-C.
import { fileURLToPath } from 'node:url';
import { startSandbox } from './startSandbox.ts';

const dataDir = fileURLToPath(new URL('../data/', import.meta.url));

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  print('Tervik Bullion sandbox: starting');
  const sandbox = await startSandbox({ dataDir, log: print });
  const { clientName } = sandbox.db.dealer();
  const products = sandbox.db.products().length;
  const references = sandbox.db.referenceSymbols().length;
  print(`  data:         ${sandbox.db.file}`);
  print(
    `  rate server:  socket.io on http://${sandbox.host}:${sandbox.ratePort} (client "${clientName}")`,
  );
  print(
    `  rate feed:    ${products} products and ${references} reference symbols every ${sandbox.feed.intervalMs} ms`,
  );
  const demo = sandbox.createdDemoAccount;
  if (demo !== null) {
    // The one time this password exists outside its hash: the operator needs it to sign in.
    print('');
    print(`  New data folder: demo account ${demo.loginId} (${demo.name}, group ${demo.groupId})`);
    print(`  Password: ${demo.password}`);
    print('  It is shown only this once; note it now.');
  }
  print('');
  print('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    print(`\n${signal}: stopping`);
    sandbox.close().then(
      () => {
        print('stopped');
        process.exitCode = 0;
      },
      (error: unknown) => {
        process.stderr.write(`the sandbox did not stop cleanly: ${String(error)}\n`);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  process.stderr.write(`The sandbox could not start: ${reason}\n`);
  process.exitCode = 1;
});
