// The page's log traffic to the main process: its file outputs' records as batches on a one-way
// row, and its cloud-log requests, which the main process sends on and answers with the status.
import { PAGE_LOG_BATCH_MAX, type PageFileOutput as FileOutputName } from '../../src-shared/channels/page';
import type { TrackerRecord } from '../../src-shared/channels/page';
import { IOutput, type OutputConfig } from '../../src-shared/log/outputs/base';
import type { HttpGet } from '../../src-shared/log/outputs/vantry';
import type { LogRecord } from '../../src-shared/log/types';
import { hasBridge, invoke, send } from './ipc';

export interface PageFileConfig extends OutputConfig {
  name: FileOutputName;
}

/** A page file output: the records of one turn go to the main process in batches. */
export class PageFileOutput extends IOutput<PageFileConfig> {
  declare name: FileOutputName;

  constructor(cfg: PageFileConfig) {
    super(cfg);
  }

  override write(record: LogRecord): void {
    this.writeBatch([record]);
  }

  writeBatch(records: LogRecord[]): void {
    if (!hasBridge()) return;
    for (let i = 0; i < records.length; i += PAGE_LOG_BATCH_MAX)
      send('page-log/file', { output: this.name, records: records.slice(i, i + PAGE_LOG_BATCH_MAX) });
  }
}

/**
 * The cloud outputs' request through the main process: the address must be a track address under
 * `base`; no answer (status 0) rejects, so the output tries the record again.
 */
export function bridgeHttpGet(base: string): HttpGet {
  const root = base.replace(/\/+$/, '');
  return async (url) => {
    const m = url.startsWith(root + '/')
      ? /^\/logstores\/([^/?#]+)\/track\?(.*)$/s.exec(url.slice(root.length))
      : null;
    if (!m) throw new Error('not a cloud-log address');
    const { status } = await invoke('page-log/cloud', {
      kind: 'track',
      logstore: decodeURIComponent(m[1]!),
      query: m[2]!,
    });
    if (status === 0) throw new Error('no answer');
    return { status };
  };
}

/** Sends a tracker batch through the main process; answers the HTTP status (0: none came). */
export async function sendTrackerBatch(logstore: string, records: TrackerRecord[]): Promise<number> {
  const { status } = await invoke('page-log/cloud', { kind: 'batch', logstore, records });
  return status;
}
