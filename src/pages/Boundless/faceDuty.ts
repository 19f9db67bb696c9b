// The face-consent check before a face verification: camera access first, then the user's consent,
// kept once given. Calls within 200 ms of the previous one are dropped.
import { storage, StorageKeys } from '../../common/storage';
import { showFaceDutyConfirm, showNoCameraAccessConfirm } from '../../components/Confirm';
import { frameMark } from '../../components/Dialog';
import { getMediaAccessStatus } from '../../jsBridge/common';
import { debounce } from '../../services/utils/rate-limit';

export interface FaceDutyDeps {
  /** Marks the signed-in frame; the answer tells whether it has ended since. */
  frameMark(): () => boolean;
  cameraStatus(): Promise<string>;
  showNoCamera(onOk: () => unknown): void;
  showDuty(onOk: () => void): void;
  /** Asks for a video stream once and stops it, so the system lists the client for the camera. */
  askCamera(): Promise<void>;
  consent: { get(): string | undefined; set(): void };
}

export function createFaceDutyCheck(d: FaceDutyDeps): (callback: () => void) => void {
  return debounce((callback: () => void) => {
    const ended = d.frameMark();
    // A status that comes once the user who asked signed out asks and runs nothing.
    void d.cameraStatus().then(
      (status) => {
        if (ended()) return;
        if (status !== 'granted') return d.showNoCamera(() => d.askCamera());
        if (d.consent.get()) return callback();
        d.showDuty(() => {
          d.consent.set();
          callback();
        });
      },
      () => {
        if (!ended()) d.showNoCamera(() => d.askCamera());
      },
    );
  }, 200);
}

async function askCamera(): Promise<void> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
  } catch {
    // no camera, or access refused: the confirmation opens the system's settings next
  }
}

export const checkFaceDuty = createFaceDutyCheck({
  frameMark,
  cameraStatus: () => getMediaAccessStatus('camera'),
  showNoCamera: (onOk) => showNoCameraAccessConfirm(onOk),
  showDuty: (onOk) => showFaceDutyConfirm(onOk),
  askCamera,
  consent: {
    get: () => storage.get(StorageKeys.VPN_FACE_DUTY) || undefined,
    set: () => void storage.set(StorageKeys.VPN_FACE_DUTY, 'true'),
  },
});
