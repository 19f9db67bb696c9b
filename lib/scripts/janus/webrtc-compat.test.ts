/*
 * Holds the mapping functions of the compatibility layer to tables of legacy input and expected
 * standard output. Capture constraints, statistics and candidate texts go in as plain values and
 * their results are compared directly. Receive options change a peer connection in place, so those
 * cases run on a hand-made connection whose transceivers are read back afterwards. No engine,
 * device or network takes part, and no case depends on another.
 */
import { expect, test } from 'vitest';
import {
  applyReceiveOptions,
  isIPv6Candidate,
  legacyLevel,
  legacyReports,
  mapCapture,
} from './webrtc-compat';

// Each row is a title, the legacy constraints and the expected split into device and display
// capture. In the desktop row the frame rate is first collected as { min: 12, max: 16 }; display
// capture then loses the minimum, leaving { max: 16 }. Its optional set holds just an engine
// switch, so it maps to an empty set and no `advanced` key appears.
test.each<[string, MediaStreamConstraints, ReturnType<typeof mapCapture>]>([
  [
    'the goog audio switches as their standard constraints; the high-pass filter has none',
    {
      audio: {
        mandatory: { googEchoCancellation: true, googNoiseSuppression: false, googHighpassFilter: true },
      } as MediaTrackConstraints,
      video: false,
    },
    { devices: { audio: { echoCancellation: true, noiseSuppression: false }, video: false } },
  ],
  [
    'mandatory bounds as required ranges, optional sets as advanced ones, engine switches dropped',
    {
      video: {
        mandatory: { minWidth: 160, maxWidth: 160, minHeight: 90, maxHeight: 90, sourceId: 'cam-2' },
        optional: [{ minFrameRate: 30 }, { googLeakyBucket: true }],
      } as MediaTrackConstraints,
    },
    {
      devices: {
        audio: undefined,
        video: {
          width: { min: 160, max: 160 },
          height: { min: 90, max: 90 },
          deviceId: { exact: 'cam-2' },
          advanced: [{ frameRate: { min: 30 } }],
        },
      },
    },
  ],
  [
    'a desktop source goes to the display capture with upper bounds only; the microphone stays a device capture',
    {
      audio: true,
      video: {
        mandatory: {
          chromeMediaSource: 'desktop',
          chromeMediaSourceId: 'screen:0:0',
          maxWidth: 1920,
          maxHeight: 1080,
          minFrameRate: 12,
          maxFrameRate: 16,
        },
        optional: [{ googTemporalLayeredScreencast: true }],
      } as MediaTrackConstraints,
    },
    {
      devices: { audio: true, video: false },
      display: {
        video: { width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 16 } },
        audio: false,
      },
    },
  ],
  [
    'desktop audio with it is the display capture’s own audio',
    {
      audio: { mandatory: { chromeMediaSource: 'desktop' } } as MediaTrackConstraints,
      video: { mandatory: { chromeMediaSource: 'desktop', maxFrameRate: 3 } } as MediaTrackConstraints,
    },
    { devices: { audio: false, video: false }, display: { video: { frameRate: { max: 3 } }, audio: true } },
  ],
  [
    'standard constraints pass unchanged',
    { audio: { echoCancellation: true }, video: { width: 640 } },
    { devices: { audio: { echoCancellation: true }, video: { width: 640 } } },
  ],
])('%s', (_n, legacy, mapped) => {
  // toEqual treats a key holding undefined like a missing one, so these rows do not tell `audio:
  // undefined` from no audio key.
  expect(mapCapture(legacy)).toEqual(mapped);
});

// A level of 0.5 gives 0.5 × 32767 = 16383.5, which rounds up to 16384. Legacy values are strings,
// hence '11' and '16384'.
test('statistics as legacy "ssrc" reports: the inbound audio level on the 0–32767 scale', () => {
  // A Map is enough here because the conversion just walks the statistics with forEach.
  const stats = new Map<string, Record<string, unknown>>([
    ['a', { id: 'a', type: 'inbound-rtp', kind: 'audio', ssrc: 11, audioLevel: 0.5, timestamp: 5 }],
    ['v', { id: 'v', type: 'inbound-rtp', kind: 'video', ssrc: 12, timestamp: 5 }],
    ['o', { id: 'o', type: 'outbound-rtp', kind: 'audio', ssrc: 13, timestamp: 5 }],
  ]) as unknown as RTCStatsReport;
  // Three entries go in and two reports come out, in insertion order: the outbound one is skipped,
  // and the video one carries no level.
  const reports = legacyReports(stats);
  expect(
    reports.map((r) => [r.type, r.stat('ssrc'), r.stat('mediaType'), r.stat('audioOutputLevel')]),
  ).toEqual([
    ['ssrc', '11', 'audio', '16384'],
    ['ssrc', '12', 'video', undefined],
  ]);
  expect(reports[0]!.names()).toEqual(['ssrc', 'mediaType', 'audioOutputLevel']);
  // Out-of-range levels are clamped before scaling, so 7 counts as 1 and gives 32767; a missing or
  // NaN level gives 0 rather than the text "NaN" in a report.
  expect([legacyLevel(1), legacyLevel(0), legacyLevel(7), legacyLevel(undefined), legacyLevel(NaN)]).toEqual([
    32767, 0, 32767, 0, 0,
  ]);
});

interface T {
  kind: string;
  direction: RTCRtpTransceiverDirection;
}
/**
 * The code under test writes `direction` on these same objects, so `directions` must be called
 * after it to see the result. The rows' records are copied, which keeps the table itself
 * unchanged.
 */
function pcWith(...ts: T[]) {
  const transceivers = ts.map((t) => ({ direction: t.direction, receiver: { track: { kind: t.kind } } }));
  const pc = {
    getTransceivers: () => transceivers,
    // Returns the new array length, not a transceiver; that suffices while the caller ignores the
    // result.
    addTransceiver: (kind: string, init: RTCRtpTransceiverInit) =>
      transceivers.push({ direction: init.direction!, receiver: { track: { kind } } }),
  } as unknown as RTCPeerConnection;
  return { pc, directions: () => transceivers.map((t) => `${t.receiver.track.kind}:${t.direction}`) };
}

// Expected strings follow transceiver order, with an added one last. In the second row the sending
// transceiver is widened instead of a second one being added, and refusing video does nothing
// since there is no video transceiver. A kind left out of the options is not touched.
test.each<[string, T[], Record<string, boolean>, string[]]>([
  [
    'receive audio without a transceiver adds a receiving one',
    [],
    { OfferToReceiveAudio: true },
    ['audio:recvonly'],
  ],
  [
    'a sending one is made to receive too',
    [{ kind: 'audio', direction: 'sendonly' }],
    { OfferToReceiveAudio: true, OfferToReceiveVideo: false },
    ['audio:sendrecv'],
  ],
  [
    'receiving nothing of a kind stops its receiving',
    [
      { kind: 'audio', direction: 'sendrecv' },
      { kind: 'video', direction: 'recvonly' },
    ],
    { OfferToReceiveAudio: false, OfferToReceiveVideo: false },
    ['audio:sendonly', 'video:inactive'],
  ],
  [
    'an existing receiver is enough',
    [{ kind: 'audio', direction: 'sendrecv' }],
    { OfferToReceiveAudio: true },
    ['audio:sendrecv'],
  ],
])('receive options: %s', (_n, ts, mandatory, after) => {
  const { pc, directions } = pcWith(...ts);
  applyReceiveOptions(pc, { mandatory });
  expect(directions()).toEqual(after);
});

// The address is the fifth space-separated field, and a colon in it decides. The colon after
// "candidate" lies in the first field and does not count; a ".local" host name has none, so it is
// not taken for IPv6.
test.each([
  ['candidate:1 1 udp 2122260223 192.0.2.1 50000 typ host', false],
  ['candidate:2 1 udp 2122262783 2001:db8::1 50001 typ host', true],
  ['a=candidate:3 1 udp 1 fe80::1 50002 typ host', true],
  ['candidate:4 1 udp 1 3c1d0a6e-1d7b.local 50003 typ host', false],
])('%s is IPv6: %s', (text, v6) => {
  expect(isIPv6Candidate(text)).toBe(v6);
});
