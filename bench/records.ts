// What the log benchmarks write: one typical record's fields, and a turn of the event loop between
// bursts so deferred work runs inside the timed window.

export const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function fields(i: number) {
  return {
    event: 'frame_sent',
    type: 10025,
    seq: i,
    size: 512,
    text: 'network status request',
    peer: { ver: 1, crc: 1 },
  };
}
