// The kit's utility library.
import * as dom from './dom';
import * as env from './env';
import * as events from './events';
import * as func from './func';
import * as log from './log';
import * as obj from './obj';
import * as str from './str';
import * as support from './support';
import * as focus from './focus';
import * as htmlId from './html-id';

/**
 * Each of these modules goes out whole under one name, so callers write events.on or
 * focus.focusRound and a new export there needs no change here. The names below are exported flat
 * and must be listed one by one.
 */
export { dom, env, events, func, log, obj, str, support, focus, htmlId };
export { guid } from './guid';
export { KEYCODE, IME_KEY_CODE, isComposingKey } from './keycode';
export { pickAttrs } from './pick-attrs';
export { classnames } from './classnames';
export type { ClassValue } from './classnames';
export { controlled, useControlled } from './controlled';
export type { Controlled, ControlledOptions } from './controlled';
export { useMountedRef } from './mounted';
