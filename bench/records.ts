// What the log benchmarks write: one typical record's fields (in the main process and in pages).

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
