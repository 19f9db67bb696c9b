// Loaded into the client's main process by the status bench (node --expose-gc --import): on a
// message it answers the process's CPU and memory (after a collection when asked), or starts and
// stops a CPU profile of its main thread. The bench's only hook.
import { Session } from 'node:inspector';

let session: Session | undefined;

const post = (method: string, params?: object): Promise<unknown> =>
  new Promise((resolve, reject) =>
    session!.post(method, params, (err, result) => (err ? reject(err) : resolve(result))),
  );

async function profile(step: 'start' | 'stop'): Promise<unknown> {
  if (step === 'start') {
    session = new Session();
    session.connect();
    await post('Profiler.enable');
    await post('Profiler.setSamplingInterval', { interval: 100 });
    await post('Profiler.start');
    return undefined;
  }
  const { profile: p } = (await post('Profiler.stop')) as { profile: unknown };
  session?.disconnect();
  session = undefined;
  return p;
}

process.on('message', (m) => {
  const ask = m as { probe?: boolean; collect?: boolean; profile?: 'start' | 'stop' } | undefined;
  if (ask?.profile) {
    profile(ask.profile).then(
      (p) => process.send?.({ profile: p ?? null }),
      (err: Error) => process.send?.({ profile: null, error: err.message }),
    );
    return;
  }
  if (ask?.probe !== true) return;
  if (ask.collect) (globalThis as { gc?: () => void }).gc?.();
  const mem = process.memoryUsage();
  process.send?.({ cpu: process.cpuUsage(), heapUsed: mem.heapUsed, rss: mem.rss });
});
// The channel must not keep a client that is told to leave.
process.channel?.unref();
