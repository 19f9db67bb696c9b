// Text helpers.
import { warning } from './log';
import { typeOf } from './obj';

export function camelcase(str?: string): string {
  if (!str) return '';
  if (str.indexOf('-') === -1) return str;
  return str.toLowerCase().replace(/-([a-z])/g, (_m, letter: string) => letter.toUpperCase());
}

function notText(signature: string, value: unknown): string {
  warning(
    `[ ${signature} ] Expected arguments[0] to be a string but get a ${typeOf(value)}.` +
      'It will return an empty string without any processing.',
  );
  return '';
}

export function hyphenate(str: string): string {
  if (typeof str !== 'string') return notText('hyphenate(str: string): string', str);
  return str.replace(/([A-Z])/g, ($0) => `-${$0.toLowerCase()}`);
}

/**
 * Fills "{name}" (lower-case a to z) from the record's own members; a missing or false value (0
 * included) gives nothing, and so does a name the record only inherits ("{constructor}").
 */
export function template(tpl: string, object: Record<string, unknown> = {}): string {
  if (typeof tpl !== 'string') return notText('template(tpl: string, object: object): string', tpl);
  return tpl.replace(/\{[a-z]*\}/g, (str) => {
    const name = str.slice(1, -1);
    const value = Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
    return value ? String(value) : '';
  });
}
