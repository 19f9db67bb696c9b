// Edits of a local session description before it is applied: Opus gets DTX (silence suppression)
// and NACK (retransmission). An SDP without Opus passes unchanged; the edits never fail.

const CRLF = '\r\n';

/**
 * The first index in [from, to) (to -1: to the end) whose line begins with `prefix` and, when
 * `substr` is given, contains it ignoring case; undefined when none matches.
 */
export function findLineInRange(
  lines: readonly string[],
  from: number,
  to: number,
  prefix: string,
  substr?: string,
): number | undefined {
  const end = to === -1 ? lines.length : to;
  const needle = substr?.toLowerCase();
  for (let i = from; i < end; i++) {
    const line = lines[i]!;
    if (line.startsWith(prefix) && (needle === undefined || line.toLowerCase().includes(needle))) return i;
  }
  return undefined;
}

export function findLine(lines: readonly string[], prefix: string, substr?: string): number | undefined {
  return findLineInRange(lines, 0, -1, prefix, substr);
}

const RTPMAP = /^a=rtpmap:(\d+) \w+\/\d+/;

/** The payload number of an "a=rtpmap:<n> <codec>/<rate>" line; undefined for any other line. */
export function getCodecPayloadType(line: string): string | undefined {
  return RTPMAP.exec(line)?.[1];
}

interface OpusLines {
  lines: string[];
  /** Index of the Opus rtpmap line. */
  opus: number;
  payload: string;
  /** Index of the payload's fmtp line, if any. */
  fmtp: number | undefined;
}

/** The Opus lines of an SDP text; undefined when it has none (or only on its first line). */
function opusLines(sdp: string): OpusLines | undefined {
  const lines = sdp.split(CRLF);
  const opus = findLine(lines, 'a=rtpmap', 'opus/48000');
  // An Opus line at index 0 is no media section's: treated as no Opus at all.
  if (!opus) return undefined;
  const payload = getCodecPayloadType(lines[opus]!);
  if (payload === undefined) return undefined;
  return { lines, opus, payload, fmtp: findLine(lines, `a=fmtp:${payload}`) };
}

/** Opus with discontinuous transmission: ";usedtx=1" on its fmtp line, or a new fmtp line. */
export function enableOpusDtx(sdp: string): string {
  const o = opusLines(sdp);
  if (!o) return sdp;
  if (o.fmtp !== undefined) o.lines[o.fmtp] += ';usedtx=1';
  else o.lines.splice(o.opus + 1, 0, `a=fmtp:${o.payload} usedtx=1`);
  return o.lines.join(CRLF);
}

/** Opus with NACK feedback: a new "a=rtcp-fb:<n> nack" line after its fmtp line or its rtpmap line. */
export function enableOpusNack(sdp: string): string {
  const o = opusLines(sdp);
  if (!o) return sdp;
  o.lines.splice((o.fmtp ?? o.opus) + 1, 0, `a=rtcp-fb:${o.payload} nack`);
  return o.lines.join(CRLF);
}

/** Whether an SDP text has an Opus line the edits act on. */
export const hasOpus = (sdp: string): boolean => opusLines(sdp) !== undefined;
