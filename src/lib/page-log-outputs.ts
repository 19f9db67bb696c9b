// The page's log traffic to the main process: its file outputs' records as batches on a one-way
// row, and its cloud-log requests, which the main process sends on and answers with the status.
import type { TrackerRecord } from '../../src-shared/channels/page';
import type { PageBatch } from '../../src-shared/log/outputs/page-file';
import type { HttpGet } from '../../src-shared/log/outputs/vantry';
import { hasBridge, invoke, send } from './ipc';

/** Sends a page file output's batch to the main process (nothing without the bridge). */
export function sendFileBatch(batch: PageBatch): void {
  if (hasBridge()) send('page-log/file', batch);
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
export async function sendTrackerBatch(
  logstore: string,
  records: TrackerRecord[],
  tags?: Record<string, string>,
): Promise<number> {
  const { status } = await invoke('page-log/cloud', {
    kind: 'batch',
    logstore,
    records,
    ...(tags ? { tags } : {}),
  });
  return status;
}
