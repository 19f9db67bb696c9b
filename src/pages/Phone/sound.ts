// The pad's key tones and the ring, played from the phone screens' own hidden audio elements.
import { logFactory } from '../../services/logger/page-logger';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('phone:sound');

export const PAD_KEYS = '123456789*0#';
export const RING_SOUND = './lib/sound/bell_ring2.wav';

const TONE_NAMES: Readonly<Record<string, string>> = { '*': 'star', '#': 'pound' };

/** The tone file of a pad key. */
export const toneOf = (key: string): string => `./lib/sound/dtmf-${TONE_NAMES[key] ?? key}.wav`;

/** Plays a sound from its start on the element; a refused or failed start is logged. */
export function playSound(audio: HTMLAudioElement, src: string): Promise<void> {
  if (!audio.src.endsWith(src.replace(/^\.\//, ''))) audio.src = src;
  audio.currentTime = 0;
  try {
    return Promise.resolve(audio.play()).catch((err: unknown) => {
      log.warn({ event: 'play_refused', src, err: err instanceof Error ? err.name : messageOf(err) });
      throw err;
    });
  } catch (err) {
    log.warn({ event: 'play_failed', src, err: err instanceof Error ? err.name : messageOf(err) });
    return Promise.reject(err instanceof Error ? err : new Error(messageOf(err)));
  }
}

/** The tone of a pad key on the element; nothing without one. */
export function playNumSound(key: string, audio: HTMLAudioElement | null | undefined): void {
  if (!audio) return;
  playSound(audio, toneOf(key)).catch(() => undefined);
}

/** Four rows of three pad keys. */
export const PAD_ROWS: readonly string[][] = [0, 3, 6, 9].map((i) => PAD_KEYS.slice(i, i + 3).split(''));
