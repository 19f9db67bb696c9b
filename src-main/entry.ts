// The entry script: process-wide handlers for unhandled failures, then the main module.
import { fileURLToPath } from 'node:url';

process.on('unhandledRejection', (reason) => {
  console.error('unhandledRejection', reason);
});
process.on('uncaughtException', (err) => {
  console.error('uncaughtException', err);
  process.exit(1);
});

const self = fileURLToPath(import.meta.url);
console.log(self);
try {
  const { start } = await import('./start.js');
  start(self);
} catch (err) {
  console.error('load main failed', err);
}
console.log('run main finished');
