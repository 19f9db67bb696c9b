// Script errors ("js_error"): uncaught errors of the page (and, where enabled, unhandled
// rejections) as one flat record with fixed cuts, filtered by the configured ignore list.
import { maskAddressCredentials } from '../../../src-shared/redact';
import { cutUnits, lastUnits } from '../../../src-shared/text';
import { addressCut, textCut, type QmtCore, type QmtWindow, type Rec } from './core';

export interface ErrorPlugin {
  sendError(input: unknown, file?: unknown, line?: unknown, column?: unknown, error?: unknown): void;
}

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null;

/** A source address of 1000 characters at most, "..." ending a cut one; credential parameters masked. */
export const addressText = (url: unknown): string => {
  if (url === undefined || url === null || url === '') return '';
  return addressCut(maskAddressCredentials(String(url)), 1000);
};

/** The stack's frame lines joined with "^", 2000 characters or so at most, a cut marked "^...". */
export function stackText(stack: unknown): string {
  try {
    if (typeof stack !== 'string' || !stack) return '';
    const lines = stack
      .split('\n')
      .slice(1)
      .map((l) => l.replace(/^\s*at\s*/, '').replace(/^\s+/, ''))
      .filter(Boolean);
    // The joined length is kept as lines go, not joined again at every step: a stack of thousands
    // of frames (a deep recursion's) would otherwise hold the page for seconds.
    let count = lines.length;
    let length = lines.reduce((n, l) => n + l.length, 0) + Math.max(count - 1, 0);
    if (length <= 2000) return lines.join('^');
    let dropped = false;
    while (length > 2000) {
      if (count === 2) {
        length -= lines[1]!.length + 1;
        count = 1;
        dropped = true;
      } else if (count === 1) {
        const l = lines[0]!;
        lines[0] = `${cutUnits(l, 997)}...${lastUnits(l, 1000)}`;
        length = lines[0].length;
        if (length > 2000) break;
      } else {
        length -= lines[count - 1]!.length + lines[count - 2]!.length + 2;
        count -= 2;
        dropped = true;
      }
    }
    const kept = lines.slice(0, count);
    if (dropped && count > 1) return `${kept.slice(0, -1).join('^')}^...^${kept[count - 1]}`;
    if (dropped) return `${kept[0]}^...`;
    return kept.join('^');
  } catch {
    return '';
  }
}

const typeName = (v: unknown): string => {
  const tag = Object.prototype.toString.call(v);
  return tag.slice(8, -1);
};

/** "TypeError" of "Uncaught TypeError: …", else the input's own type or name, else its kind. */
export function errorType(input: Rec): string {
  const m = typeof input.message === 'string' ? /Uncaught (\w+):/.exec(input.message) : null;
  if (m) return m[1]!;
  if (input.error_type) return String(input.error_type);
  if (input.name) return String(input.name);
  return typeName(input);
}

function ignored(list: unknown, message: string, input: unknown): boolean {
  if (!Array.isArray(list)) return false;
  return list.some((f) => {
    if (typeof f === 'string') return f === message;
    if (f instanceof RegExp) return f.test(message);
    if (typeof f === 'function') {
      try {
        return Boolean((f as (m: string, i: unknown) => unknown)(message, input));
      } catch {
        return false;
      }
    }
    return false;
  });
}

const isRejection = (v: unknown): boolean =>
  isObject(v) && (typeName(v) === 'PromiseRejectionEvent' || v.type === 'unhandledrejection');

const POSITION = /at\s+(.*):(\d+):(\d+)\)?\s*$/;

export function installErrorPlugin(w: QmtWindow, core: QmtCore): ErrorPlugin {
  const settings = () => (core.getConfig('plugin_jserror') ?? {}) as Rec;

  const reportRecord = (input: unknown): void => {
    if (!isObject(input)) return;
    const message = typeof input.message === 'string' ? input.message : String(input.message ?? '');
    if (ignored(settings().ignoreList, message, input)) return;
    const error = input.error as Rec | undefined;
    const stack = isObject(error) && error.stack ? error.stack : input.stack;
    core.log('js_error', {
      // Cut as the address is, so that a record stays small (the filters saw it whole).
      message: textCut(message, 1000),
      url: addressText(input.filename),
      lineno: input.lineno,
      colno: input.colno,
      stack: stackText(stack),
      error_type: errorType(input),
      error_code: input.error_code ?? '',
    });
  };

  const reportRejection = (input: unknown): void => {
    try {
      const ev = input as Rec;
      let reason: unknown = typeof input === 'string' ? input : ev.reason;
      const rewrite = core.getConfig('plugin_js_error_processPromiseRejectReason');
      if (typeof rewrite === 'function') {
        reason = (rewrite as (r: unknown) => unknown)(reason);
        if (reason === false || reason === '' || reason === null || reason === undefined) return;
      }
      let message = isObject(ev) && typeof ev.message === 'string' ? ev.message : '';
      if (typeof reason === 'string') message = reason;
      else if (isObject(reason) && reason.message !== undefined) message = String(reason.message);
      if (!message && isObject(reason)) message = (JSON.stringify(reason) ?? '').slice(0, 150);
      let lineno: unknown = 0;
      let colno: unknown = 0;
      let filename = '';
      let stack = '';
      if (isObject(reason)) {
        stack = typeof reason.stack === 'string' ? reason.stack : '';
        let file = '';
        if (typeof reason.column === 'number') {
          colno = reason.column;
          lineno = reason.line;
        } else if (stack) {
          const line = stack.split('\n').find((l) => POSITION.test(l));
          const m = line ? POSITION.exec(line) : null;
          if (m) {
            file = m[1]!;
            lineno = Number(m[2]);
            colno = Number(m[3]);
          }
        }
        filename = reason.sourceURL ? String(reason.sourceURL) : file;
      }
      reportRecord({ message, filename, lineno, colno, stack, error_type: typeName(input) });
    } catch {
      // A rejection that cannot be read is not reported.
    }
  };

  const plugin: ErrorPlugin = {
    sendError(input, file, line, column, error) {
      try {
        if (isRejection(input)) reportRejection(input);
        else if (typeof input === 'string')
          reportRecord({ message: input, filename: file, lineno: line, colno: column, error });
        else reportRecord(input);
      } catch {
        // Nothing of a report reaches the page.
      }
    },
  };
  if (w.QmtPluginJSError) return plugin;
  w.addEventListener('error', (e) => plugin.sendError(e));
  if (!settings().disable_unhandled_rejection)
    w.addEventListener('unhandledrejection', (e) => plugin.sendError(e));
  return plugin;
}
