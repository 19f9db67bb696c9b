// Acceleration service stand-in process, started by the client as the service would be:
//   node build/main/tools/accelerate/main.js Wendrel <access token> -t defaultTab -l en|zh
// Its control socket is named by WENDREL_ACCELERATE_CONTROL in the environment it inherits.
import { startStandIn } from './standin.js';

const control = process.env.WENDREL_ACCELERATE_CONTROL || undefined;

startStandIn({
  args: process.argv.slice(2),
  input: process.stdin,
  output: process.stdout,
  errors: process.stderr,
  control,
  exit: (code) => {
    // What was written reaches the client before the process ends.
    process.stdout.write('', () => process.exit(code));
  },
}).catch((e: Error) => {
  process.stderr.write(`accelerate stand-in failed: ${e.stack ?? e.message}\n`);
  process.exit(1);
});
