// The native bridge of the page's typed requests, over the native client's pairing. Loaded after
// the message catalogues: its time-out answers carry their text.
import { i18n } from '../../../locales';
import { WendrelClient } from './index';
import { LOST_TEXT_KEY } from './native-hooks';

export const TIMEOUT_TEXT_KEY = 'error.request.timeout';
WendrelClient.setTimeoutText(() => i18n(TIMEOUT_TEXT_KEY));
WendrelClient.setLostText(() => i18n(LOST_TEXT_KEY));

/** `request(type, data, {timeout} | ms)`, `send`, `listen`, `receive` of the native channel. */
export const wendrelBridge = WendrelClient.bridge;
