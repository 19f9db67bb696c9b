// The face page's application: it reads the verification id, runs the face page's pre-check, shows
// the camera, sends one frame with the device token to the face-verification service and posts
// exactly one face result, the verdict, to the page that holds its frame. Its cancel button posts
// the cancellation instead. It marks its area and button for the page analytics.
import { readTextWithin } from '../../src-shared/body-limit';
import type { MetaInfoResult } from './precheck/precheck';
import type { FaceTexts } from './texts';

export interface FaceResult {
  retCode: number;
  retCodeSub: string;
  retMessageSub: string;
}

export const RESOLVED = 1000;
export const SYSTEM_ERROR = 1001;
export const TIMEOUT = 1003;
export const NET_ERROR = 2002;
export const NO_PERMISSION = 3001;
export const VIDEO_NOT_FOUND = 3002;
export const CANCEL = 9999;

/** The application's area and its button's click position for the page analytics (C and D). */
export const AREA_POSITION = 'c1';
export const CANCEL_POSITION = 'd1';

/** How long the service has to answer the frame. */
export const ANSWER_TIMEOUT_MS = 15_000;
/** How long the camera shows before the frame is taken. */
export const FRAME_DELAY_MS = 1500;
/** How long the camera has to open, and then to show its first picture. */
export const CAMERA_START_MS = 10_000;
export const VERIFY_PATH = '/face/verify';
/** Most bytes of the service's answer (a verdict of a few fields); the rest of a longer one is never read. */
export const ANSWER_MAX_BYTES = 64 * 1024;

export interface FaceAppDeps {
  win: Window;
  container: HTMLElement;
  texts: FaceTexts;
  /** The face page's pre-check (its library bundle's). */
  precheck?: () => MetaInfoResult;
  /** The face-verification service (an origin); empty: not configured. */
  service: string;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  fetch?: typeof fetch;
  frameDelayMs?: number;
  answerTimeoutMs?: number;
  cameraStartMs?: number;
  /** The camera's frame as Base64 JPEG (the canvas's; tests stand in for it). */
  grab?: (video: HTMLVideoElement) => string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class TimedOut extends Error {}

/** The promise's outcome, or a rejection once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new TimedOut('timed out')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Whether the camera still gives pictures: a video track that has not ended (unplugged, taken). */
const cameraLive = (stream: MediaStream): boolean =>
  stream.getTracks().some((t) => t.kind === 'video' && t.readyState === 'live');

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The current frame of a playing video as Base64 JPEG (without the data-URL prefix); empty without a picture. */
export function grabJpeg(video: HTMLVideoElement): string {
  if (!video.videoWidth || !video.videoHeight) return '';
  const canvas = video.ownerDocument.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', 0.92);
  return url.startsWith(JPEG_PREFIX) ? url.slice(JPEG_PREFIX.length) : '';
}

/** A getUserMedia failure as the face result code. */
export function cameraFailure(err: unknown): number {
  const name = (err as { name?: unknown })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return NO_PERMISSION;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return VIDEO_NOT_FOUND;
  return SYSTEM_ERROR;
}

/**
 * The service's verdict: a record with a numeric code, else a system error. An answer whose status
 * says it failed is never a pass, whatever its body holds.
 */
export function verdictOf(answer: unknown, texts: FaceTexts, ok = true): FaceResult {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  if (typeof a.retCode !== 'number' || !Number.isInteger(a.retCode) || (!ok && a.retCode === RESOLVED))
    return { retCode: SYSTEM_ERROR, retCodeSub: 'answer', retMessageSub: texts.systemError };
  return {
    retCode: a.retCode,
    retCodeSub: typeof a.retCodeSub === 'string' ? a.retCodeSub : '',
    retMessageSub: typeof a.retMessageSub === 'string' ? a.retMessageSub : '',
  };
}

export class FaceApp {
  private posted: FaceResult | undefined;
  private readonly status: HTMLElement;
  private readonly cancelButton: HTMLButtonElement;
  private stream: MediaStream | undefined;

  constructor(private readonly d: FaceAppDeps) {
    const doc = d.container.ownerDocument;
    d.container.setAttribute('data-avqr', AREA_POSITION);
    d.container.setAttribute('data-avqr-expo', '');
    this.status = doc.createElement('p');
    this.status.className = 'face-status';
    this.cancelButton = doc.createElement('button');
    this.cancelButton.type = 'button';
    this.cancelButton.className = 'face-cancel';
    this.cancelButton.textContent = d.texts.cancel;
    this.cancelButton.setAttribute('data-avqr-click', CANCEL_POSITION);
    this.cancelButton.addEventListener('click', () => this.cancel());
    d.container.append(this.status, this.cancelButton);
  }

  /** Posts the one result to the window that holds the frame, on this page's origin; later ones are dropped. */
  private post(result: FaceResult): FaceResult {
    if (this.posted) return this.posted;
    this.posted = result;
    this.cancelButton.hidden = true;
    this.d.win.parent.postMessage(JSON.stringify(result), this.d.win.location.origin);
    return result;
  }

  /** The user gives up: the camera stops and the cancellation is the result. */
  cancel(): FaceResult {
    if (this.posted) return this.posted;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    return this.post({ retCode: CANCEL, retCodeSub: 'cancel', retMessageSub: '' });
  }

  private fail(retCode: number, retCodeSub: string, retMessageSub: string): FaceResult {
    // After a cancellation the steps still running end without showing anything.
    if (this.posted) return this.posted;
    this.status.textContent =
      retMessageSub || (retCode === NET_ERROR ? this.d.texts.unreachable : this.d.texts.systemError);
    this.status.classList.add('face-status-failed');
    return this.post({ retCode, retCodeSub, retMessageSub });
  }

  async run(): Promise<FaceResult> {
    const { win, texts } = this.d;
    const dravoId = new URLSearchParams(win.location.search).get('dravoId') ?? '';
    if (!dravoId) return this.fail(SYSTEM_ERROR, 'dravoId', texts.noVerification);
    let meta: MetaInfoResult | undefined;
    try {
      meta = this.d.precheck?.();
    } catch {
      meta = undefined;
    }
    if (!meta) return this.fail(SYSTEM_ERROR, 'precheck', texts.systemError);
    if (meta.retCode !== 100) return this.fail(meta.retCode, meta.retCodeSub, meta.retMessageSub);
    const lunexToken = meta.metaInfo?.lunexToken || '';

    this.status.textContent = texts.opening;
    const media = this.d.mediaDevices ?? win.navigator.mediaDevices;
    if (!media?.getUserMedia) return this.fail(VIDEO_NOT_FOUND, 'camera', texts.noCamera);
    let stream: MediaStream;
    // One that throws at once fails as one that refuses.
    const asked = (async () => media.getUserMedia({ video: { width: 640, height: 480 }, audio: false }))();
    try {
      stream = await within(asked, this.d.cameraStartMs ?? CAMERA_START_MS);
      this.stream = stream;
      if (this.posted) {
        for (const t of stream.getTracks()) t.stop();
        return this.posted;
      }
    } catch (err) {
      // A camera that answers after its time is given back at once.
      asked.then(
        (late) => late.getTracks().forEach((t) => t.stop()),
        () => undefined,
      );
      if (err instanceof TimedOut) return this.fail(VIDEO_NOT_FOUND, 'camera', texts.noCamera);
      const code = cameraFailure(err);
      const text =
        code === NO_PERMISSION
          ? texts.noPermission
          : code === VIDEO_NOT_FOUND
            ? texts.noCamera
            : texts.systemError;
      return this.fail(code, String((err as { name?: unknown })?.name ?? 'camera'), text);
    }
    let image: string;
    try {
      image = await this.frameOf(stream);
    } catch {
      return this.fail(VIDEO_NOT_FOUND, 'camera', texts.noCamera);
    } finally {
      for (const t of stream.getTracks()) t.stop();
    }
    if (!this.d.service) return this.fail(SYSTEM_ERROR, 'service', texts.systemError);
    if (this.posted) return this.posted;
    this.status.textContent = texts.verifying;
    const verdict = await this.verify({ dravoId, lunexToken, image });
    if (verdict.retCode !== RESOLVED)
      return this.fail(verdict.retCode, verdict.retCodeSub, verdict.retMessageSub);
    return this.post(verdict);
  }

  /**
   * Shows the camera in the container and takes one frame once it has shown a while. A camera that
   * shows no picture in time, or ends before the frame (its last picture, or black, stays in the
   * video), gives no frame.
   */
  private async frameOf(stream: MediaStream): Promise<string> {
    const doc = this.d.container.ownerDocument;
    const video = doc.createElement('video');
    video.className = 'face-camera';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.d.container.prepend(video);
    await within(video.play(), this.d.cameraStartMs ?? CAMERA_START_MS);
    if (!cameraLive(stream)) throw new Error('camera ended');
    this.status.textContent = this.d.texts.look;
    await sleep(this.d.frameDelayMs ?? FRAME_DELAY_MS);
    if (!cameraLive(stream)) throw new Error('camera ended');
    const image = (this.d.grab ?? grabJpeg)(video);
    if (!image) throw new Error('no frame');
    return image;
  }

  private async verify(body: { dravoId: string; lunexToken: string; image: string }): Promise<FaceResult> {
    const { texts } = this.d;
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), this.d.answerTimeoutMs ?? ANSWER_TIMEOUT_MS);
    try {
      const res = await (this.d.fetch ?? fetch)(`${this.d.service}${VERIFY_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: ctl.signal,
      });
      let answer: unknown;
      try {
        const text = await readTextWithin(res, ANSWER_MAX_BYTES);
        // One past the bound is no verdict.
        answer = text === undefined ? undefined : JSON.parse(text);
      } catch {
        if (ctl.signal.aborted)
          return { retCode: TIMEOUT, retCodeSub: 'timeout', retMessageSub: texts.timeout };
        answer = undefined;
      }
      return verdictOf(answer, texts, res.ok);
    } catch {
      if (ctl.signal.aborted)
        return { retCode: TIMEOUT, retCodeSub: 'timeout', retMessageSub: texts.timeout };
      // No text of its own: the overlay's network text carries the link to the network help.
      return { retCode: NET_ERROR, retCodeSub: 'network', retMessageSub: '' };
    } finally {
      clearTimeout(timer);
    }
  }
}
