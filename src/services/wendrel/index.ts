// Server requests through the native service: the transports, one function per endpoint, the
// key cache, tickets, the multi-factor start and raw proxy requests. Loaded once by the main page.
import { appVersion, osVersion, versionCode } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { OS_TYPE } from '../wendrel-client/common-params';
import { getBoundlessPermission, getSurveyConfig } from './endpoints';
import { send_proxy_get_request, send_proxy_post_request } from './proxy';
import { getTicket } from './ticket';
import { wendrelAuthRequest, wendrelRequest } from './transport';

storage.setJSON(StorageKeys.VERSION_INFO, { osVersion, versionCode, appVersion, osType: OS_TYPE });

Object.assign(window, {
  getTicket,
  wendrelRequest,
  wendrelAuthRequest,
  getSurveyConfig,
  getBoundlessPermission,
  send_proxy_get_request,
  send_proxy_post_request,
});

export * from './transport';
export * from './endpoints';
export * from './secret-keys';
export * from './mfa';
export * from './ticket';
export * from './proxy';
export * from './request-utils';
export { setShowToast, type ShowToast, type Toast } from './notice';
