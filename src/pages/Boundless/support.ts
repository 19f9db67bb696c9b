// What the DaruDeze screens, the network bar and the VPN page share: the state labels, the probe
// grade, the challenge dialog's closing and its two special answer codes, the token-input defaults
// and the exit-survey upload.
import { appVersion, platform } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { logFactory } from '../../services/logger/page-logger';
import { createVantryWebTrackerUploader, TRACKER_CONFIG } from '../../services/logger/remote-logger';
import { useBoundlessStore } from '../../services/states/boundless/store';
import { cancelMFAEvaluate } from '../../services/wendrel-client/native-requests';

const log = logFactory.getLogger('boundless');

export { DaruDezeLabel } from '../../services/hooks/useBoundlessProgress/label';
export {
  detectSpeed,
  SLOW_DELAY_MS,
  type ProbeGrade,
  type SpeedGrade,
} from '../../services/hooks/useBoundlessProgress/detect';

/** Challenge answers the dialog takes as success; the second with the notice "boundless.mfa.canceled". */
export const AUTHENTICATION_STATUS_CANCELED = 1120320;
export const DISPOSAL_CLEARED = 1120401;

/** The six-box code field of the challenge dialog. */
export const TOKEN_INPUT_DEFAULTS = {
  upperCase: true,
  length: 6,
  disabled: false,
  loading: false,
  autoFocus: true,
} as const;

/** Closes the challenge: clears the start error and the challenge; a cancel tells the service. */
export function closeMFADialog(cancel = false): void {
  log.info({ event: 'MFADialog', type: 'close' });
  useBoundlessStore.setState({ startError: '', startErrorCode: 0, mfaInfo: undefined });
  if (cancel) void cancelMFAEvaluate();
}

const surveyUploader = createVantryWebTrackerUploader({ ...TRACKER_CONFIG, logstore: 'wendrel-survey' });

/** Sends one exit-survey answer to the cloud log store "wendrel-survey". */
export function reportSurvey(
  value: { surveyName: string; surveyData: unknown },
  uploader: { send(record: Record<string, unknown>): void } = surveyUploader,
): void {
  uploader.send({
    os: platform,
    ts: Date.now(),
    tavk: storage.get(StorageKeys.TAVK) ?? '',
    userNo: storage.get(StorageKeys.WORK_ID) ?? '',
    userName: storage.get(StorageKeys.USER_DISPLAY_NAME) ?? '',
    ver: appVersion,
    surveyName: value.surveyName,
    surveyData: value.surveyData,
  });
}
