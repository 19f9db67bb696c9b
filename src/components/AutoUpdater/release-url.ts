// The macOS update feed's address. It carries the access token: it is never logged.
import { FEED_PATH } from '../../../src-shared/channels/values';

export interface ReleaseUrlInputs {
  apiBaseURL: string;
  versionCode: string;
  osVersion: string;
  workId?: string;
  accessToken?: string;
  tavk?: string;
  archType?: string | null;
}

export function releaseUrlOf(i: ReleaseUrlInputs): string {
  const query = new URLSearchParams();
  query.append('appVersion', i.versionCode);
  query.append('osVersion', i.osVersion);
  // A missing value is still sent, as an empty parameter: without workId the query has employeeNo=
  // in it.
  query.append('employeeNo', i.workId ?? '');
  query.append('accessToken', i.accessToken ?? '');
  query.append('tavk', i.tavk ?? '');
  // Undefined, null and an empty string all leave the key out.
  if (i.archType) query.append('archType', i.archType);
  // toString does the escaping: t&1 becomes t%261.
  return `${i.apiBaseURL}${FEED_PATH}?${query.toString()}`;
}
