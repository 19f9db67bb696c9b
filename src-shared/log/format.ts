// Local-time stamps and JSON text for log lines.
import { redact } from '../redact/redact.js';

const p2 = (n: number): string => (n < 10 ? '0' + n : String(n));
const p3 = (n: number): string => (n < 10 ? '00' + n : n < 100 ? '0' + n : String(n));

let lastSecond = NaN;
let lastDate = '';

/** "yyyy-MM-dd HH:mm:ss" in local time; the text of one second is reused. */
export function formatDateTime(ts: number): string {
  const sec = Math.floor(ts / 1000);
  if (sec === lastSecond) return lastDate;
  const d = new Date(ts);
  const text = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
  lastSecond = sec;
  lastDate = text;
  return text;
}

/** "HH:mm:ss" in local time. */
export function formatTime(ts: number): string {
  const d = new Date(ts);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm:ss:SSS" in local time. */
export function formatDateTimeMs(ts: number): string {
  const d = new Date(ts);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}:${p3(d.getMilliseconds())}`;
}

/** JSON text that never throws: values JSON cannot hold (cycles, big integers) go through the redaction copy. */
export function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'undefined';
  } catch {
    try {
      return JSON.stringify(redact(v)) ?? 'undefined';
    } catch {
      return String(v);
    }
  }
}
