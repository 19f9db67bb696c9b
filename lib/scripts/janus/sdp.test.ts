/*
 * Pins the exact text that the Opus DTX and NACK edits produce, and the results of the two line
 * helpers. The edit cases build whole descriptions, run both edits and compare the full text, so a
 * moved, missing or doubled line fails. The helper tables call their functions directly on small
 * arrays and single lines.
 */
import { expect, test } from 'vitest';
import { enableOpusDtx, enableOpusNack, findLineInRange, getCodecPayloadType } from './sdp';

/**
 * The final CRLF is added separately because join puts one only between lines: sdp('a', 'b') gives
 * "a\r\nb\r\n".
 */
const sdp = (...lines: string[]) => lines.join('\r\n') + '\r\n';
/**
 * DTX goes first: without an fmtp line in the input, the expected nack line follows the one that
 * the DTX edit has just added.
 */
const both = (text: string) => enableOpusNack(enableOpusDtx(text));
/**
 * These four lines put the Opus rtpmap at index 4 or later; the first-line case leaves them out to
 * get index 0.
 */
const HEAD = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 'm=audio 9 UDP/TLS/RTP/SAVPF 111 0'];

test.each([
  [
    'an Opus section with an fmtp line gains usedtx on it and a nack line after it',
    sdp(
      ...HEAD,
      'a=rtpmap:111 opus/48000/2',
      'a=rtcp-fb:111 transport-cc',
      'a=fmtp:111 minptime=10;useinbandfec=1',
    ),
    sdp(
      ...HEAD,
      'a=rtpmap:111 opus/48000/2',
      'a=rtcp-fb:111 transport-cc',
      'a=fmtp:111 minptime=10;useinbandfec=1;usedtx=1',
      'a=rtcp-fb:111 nack',
    ),
  ],
  [
    'without an fmtp line, the rtpmap line is followed by a new fmtp line and then nack',
    sdp(...HEAD, 'a=rtpmap:111 OPUS/48000/2', 'a=rtpmap:0 PCMU/8000'),
    sdp(
      ...HEAD,
      'a=rtpmap:111 OPUS/48000/2',
      'a=fmtp:111 usedtx=1',
      'a=rtcp-fb:111 nack',
      'a=rtpmap:0 PCMU/8000',
    ),
  ],
  [
    'an SDP without Opus comes back unchanged',
    sdp(...HEAD, 'a=rtpmap:0 PCMU/8000', 'a=fmtp:0 x=1'),
    sdp(...HEAD, 'a=rtpmap:0 PCMU/8000', 'a=fmtp:0 x=1'),
  ],
  [
    'an Opus line that is the first line of the text counts as none',
    sdp('a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10'),
    sdp('a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10'),
  ],
  [
    "an fmtp line of another payload is not Opus's",
    sdp(...HEAD, 'a=rtpmap:111 opus/48000/2', 'a=fmtp:0 x=1'),
    sdp(...HEAD, 'a=rtpmap:111 opus/48000/2', 'a=fmtp:111 usedtx=1', 'a=rtcp-fb:111 nack', 'a=fmtp:0 x=1'),
  ],
])('%s', (_name, before, after) => {
  expect(both(before)).toBe(after);
});

// An end of -1 searches through the last line, while an end of 1 checks index 0 alone.
test.each([
  ['the first match from the start', ['a', 'b=1', 'b=2'], 0, -1, 'b=', undefined, 1],
  ['not before the first index', ['b=1', 'a', 'b=2'], 1, -1, 'b=', undefined, 2],
  ['the end index is left out', ['a', 'b=1'], 0, 1, 'b=', undefined, undefined],
  [
    'a substring, ignoring case',
    ['a=rtpmap:0 PCMU', 'a=rtpmap:111 OPUS/48000'],
    0,
    -1,
    'a=rtpmap',
    'opus/48000',
    1,
  ],
  ['the prefix must begin the line', ['x a=rtpmap'], 0, -1, 'a=rtpmap', undefined, undefined],
  ['no line at all', [], 0, -1, 'a=', undefined, undefined],
] as const)('findLineInRange: %s', (_n, lines, from, to, prefix, substr, found) => {
  // A miss must be undefined, since 0 is a valid index.
  expect(findLineInRange(lines, from, to, prefix, substr)).toBe(found);
});

// The payload stays a string, and a line without digits after the colon or without a slash and
// clock rate gives undefined.
test.each([
  ['a=rtpmap:111 opus/48000/2', '111'],
  ['a=rtpmap:0 PCMU/8000', '0'],
  ['a=rtpmap:96 VP8/90000', '96'],
  ['a=rtpmap:x opus/48000', undefined],
  ['a=rtpmap:111 opus', undefined],
  ['a=fmtp:111 minptime=10', undefined],
])('getCodecPayloadType(%j) is %j', (line, payload) => {
  expect(getCodecPayloadType(line)).toBe(payload);
});
