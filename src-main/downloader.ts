// The download worker: a program of its own, started by the main process for one download with
// its argument record and a message channel, or ahead of its job as a spare (no argument).
import { processPort, runSpare, runWorker, sayLoaded } from './basic/software/downloader/worker.js';

const exit = (code: number) => process.exit(code);
if (process.argv[2] === undefined) runSpare(processPort(), exit);
else {
  const port = processPort();
  sayLoaded(port);
  void runWorker(process.argv[2], port, exit);
}
