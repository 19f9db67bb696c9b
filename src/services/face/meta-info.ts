// The face-verification environment check, before a face sign-in asks for a verification. Until
// the device-identification script is part of the client, the environment always counts as usable
// and the device token is a fixed placeholder. The token is never logged.
import { FaceAuthorizeResponseType } from './result';

export const PLACEHOLDER_DEVICE_TOKEN = 'placeholder-device-token';

export interface FaceMetaInfo {
  /** The device token the verification server is handed (in 10020 as `lunexToken`). */
  lunexToken: string;
  userAgent: string;
  deviceType: 'H5';
}

export interface FaceMetaResult {
  /** 100 when face verification can run here, 101 otherwise. */
  retCode: number;
  metaInfo: FaceMetaInfo;
}

export function getMetaInfo(): FaceMetaResult {
  return {
    retCode: FaceAuthorizeResponseType.Support,
    metaInfo: {
      lunexToken: PLACEHOLDER_DEVICE_TOKEN,
      userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
      deviceType: 'H5',
    },
  };
}
