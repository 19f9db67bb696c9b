// The download worker: a program of its own, started by the main process for one download with
// its argument record and a message channel.
import { processPort, runWorker } from './basic/software/downloader/worker.js';

void runWorker(process.argv[2], processPort(), (code) => process.exit(code));
