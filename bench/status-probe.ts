// Loaded into the client's main process by the status bench (node --expose-gc --import): on a
// message it answers the process's CPU and memory, after a collection when asked. The bench's only hook.
process.on('message', (m) => {
  const ask = m as { probe?: boolean; collect?: boolean } | undefined;
  if (ask?.probe !== true) return;
  if (ask.collect) (globalThis as { gc?: () => void }).gc?.();
  const mem = process.memoryUsage();
  process.send?.({ cpu: process.cpuUsage(), heapUsed: mem.heapUsed, rss: mem.rss });
});
// The channel must not keep a client that is told to leave.
process.channel?.unref();
