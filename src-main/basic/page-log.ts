// The page's log channels: its file outputs' records, and its cloud-log requests.
import { handle, listen } from '../ipc/channels.js';
import { launchSettings, now as clientNow } from '../launch/settings.js';
import { sendCloud, type CloudHttp } from '../log/page-cloud.js';
import { PageRecordWriter } from '../log/page-records.js';
import type { Disposer, Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';

export interface PageLogDeps {
  logDir?: string;
  cloudLogBase?: string;
  http?: CloudHttp;
  now?: () => number;
}

export function registerPageLog(shell: Shell, deps: PageLogDeps = {}): Disposer {
  const launch = deps.logDir === undefined || deps.cloudLogBase === undefined ? launchSettings() : undefined;
  const writer = new PageRecordWriter({
    logDir: deps.logDir ?? launch!.logDir,
    log: logFactory.getLogger('page-log'),
    now: deps.now ?? clientNow,
  });
  const base = deps.cloudLogBase ?? launch!.cloudLogBase;
  const disposers = [
    listen(
      shell,
      'page-log/file',
      ({ output, records, shared }) => void writer.write(output, records, shared),
    ),
    handle(shell, 'page-log/cloud', (req) => sendCloud(req, { base, http: deps.http })),
  ];
  return () => {
    for (const d of disposers.splice(0)) d();
    void writer.close();
  };
}
