// Local tool server stand-in, started by the client as the real server would be:
//   node build/main/tools/tool-server/main.js --from wendrel --workId W1 --language en
// Its state file and journal are named by WENDREL_TOOL_SERVER_STATE and WENDREL_TOOL_SERVER_JOURNAL
// in the environment it inherits, so both outlive its restarts.
import { startToolServer } from './server.js';

const server = startToolServer({
  argv: process.argv.slice(2),
  input: process.stdin,
  output: process.stdout,
  errors: process.stderr,
  statePath: process.env.WENDREL_TOOL_SERVER_STATE || undefined,
  journalPath: process.env.WENDREL_TOOL_SERVER_JOURNAL || undefined,
  exit: (code) => {
    // What was written reaches the client before the process ends.
    process.stdout.write('', () => process.exit(code));
  },
});

process.on('SIGTERM', () => server.terminate());
