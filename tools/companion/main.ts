// Companion stand-in process:
//   node build/main/tools/companion/main.js --companion-socket PATH [--companion-control PATH]
//        [--server-base URL] [--state FILE]
// Other flags (the client's launch flags) are ignored. Prints one "ready" line on stdout when listening.
import minimist from 'minimist';
import { DEFAULT_SERVER_BASE, defaultCompanionSocket } from '../../src-shared/launch/defaults.js';
import { startCompanion } from './companion.js';

async function main(): Promise<void> {
  const args = minimist(process.argv.slice(2), {
    string: ['companion-socket', 'companion-control', 'server-base', 'state'],
  });
  const socket =
    (args['companion-socket'] as string | undefined) ||
    defaultCompanionSocket('', process.platform, process.env);
  const companion = await startCompanion({
    socket,
    control: (args['companion-control'] as string | undefined) || undefined,
    serverBase: (args['server-base'] as string | undefined) || DEFAULT_SERVER_BASE,
    stateFile: (args.state as string | undefined) || undefined,
  });
  process.stdout.write(
    JSON.stringify({ event: 'ready', socket, control: args['companion-control'] ?? null }) + '\n',
  );
  const stop = (): void => {
    void companion.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((e: Error) => {
  process.stderr.write(`companion stand-in failed: ${e.stack ?? e.message}\n`);
  process.exit(1);
});
