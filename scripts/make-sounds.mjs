// Writes the phone's sounds into lib/sound: the twelve key tones (the two DTMF frequencies of each
// key, 150 ms) and the ring (two bursts of 440 + 480 Hz), as 16-bit mono PCM WAV at 8 kHz.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 8000;
const out = join(import.meta.dirname, '..', 'lib', 'sound');

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A sum of sines over `ms`, with 10 ms fades at both ends. */
function tone(freqs, ms, volume = 0.4) {
  const n = Math.round((RATE * ms) / 1000);
  const fade = RATE / 100;
  return Array.from({ length: n }, (_, i) => {
    const env = Math.min(1, i / fade, (n - 1 - i) / fade);
    const v = freqs.reduce((sum, f) => sum + Math.sin((2 * Math.PI * f * i) / RATE), 0) / freqs.length;
    return v * env * volume;
  });
}
const silence = (ms) => new Array(Math.round((RATE * ms) / 1000)).fill(0);

const ROWS = [697, 770, 852, 941];
const COLS = [1209, 1336, 1477];
const KEYS = ['123', '456', '789', '*0#'];
const NAMES = { '*': 'star', '#': 'pound' };

mkdirSync(out, { recursive: true });
KEYS.forEach((row, r) =>
  [...row].forEach((key, c) =>
    writeFileSync(join(out, `dtmf-${NAMES[key] ?? key}.wav`), wav(tone([ROWS[r], COLS[c]], 150))),
  ),
);
writeFileSync(
  join(out, 'bell_ring2.wav'),
  wav([...tone([440, 480], 400), ...silence(200), ...tone([440, 480], 400), ...silence(1000)]),
);
