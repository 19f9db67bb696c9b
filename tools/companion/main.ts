// Companion stand-in process:
//   node build/main/tools/companion/main.js --companion-socket PATH [--companion-control PATH]
//        [--server-base URL] [--state FILE | --user-data-dir DIR]
// Launched by the client it is given the client's launch flags: its state is kept in
// DIR/companion-state.json then (see options.ts); other flags are ignored. Prints one "ready" line on
// stdout when listening.
import { startCompanion } from './companion.js';
import { companionOptionsOf } from './options.js';

async function main(): Promise<void> {
  const options = companionOptionsOf(process.argv.slice(2));
  const companion = await startCompanion(options);
  process.stdout.write(
    JSON.stringify({ event: 'ready', socket: options.socket, control: options.control ?? null }) + '\n',
  );
  const stop = (): void => {
    void companion.close().then(() => process.exit(0));
  };
  // A session that ends sends SIGHUP: every change is on disk already, so it ends as SIGTERM does.
  for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(sig, stop);
}

main().catch((e: Error) => {
  process.stderr.write(`companion stand-in failed: ${e.stack ?? e.message}\n`);
  process.exit(1);
});
