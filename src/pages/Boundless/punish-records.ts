// The records of the restriction layer: what the security service sent in the challenge record's
// `mfaMessage` (JSON text of a list of {cn, en} records), else the form's built-in record. Every
// field is kept as plain text; anything that is not text becomes empty.
import type { MfaInfo } from '../../services/states/boundless/store';
import { stringField } from '../../../src-shared/text';

export type PunishType = 'mfa' | 'forbiddenZtna';

export interface PunishRecord {
  title: string;
  text: string;
  /** Text of an optional link after `text`. */
  buttonDesc: string;
  /** Web address the link opens (through the link allow-list). */
  buttonLink: string;
}

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined;

/** A record of the service's list as plain text; nothing when it is not a record. */
export function punishRecordOf(value: unknown): PunishRecord | undefined {
  const r = obj(value);
  if (!r) return undefined;
  return {
    title: stringField(r.title),
    text: stringField(r.text),
    buttonDesc: stringField(r.buttonDesc),
    buttonLink: stringField(r.buttonLink),
  };
}

/** The built-in record of a form, with the texts of the page language. */
export function builtInRecord(punishType: PunishType, t: (key: string) => string): PunishRecord {
  return {
    title: t(`boundless.punish.defaultRecord.title.${punishType}`),
    text: t(`boundless.punish.defaultRecord.text.${punishType}`),
    buttonDesc: '',
    buttonLink: '',
  };
}

export interface FallbackOptions {
  /** English page: each element's `en` record, else its `cn` record. */
  en: boolean;
  log?: { error(record: Record<string, unknown>): void };
}

/** The records to show: the service's records of the page language, else the built-in ones. */
export function getFallbackRecords(
  info: Pick<MfaInfo, 'mfaMessage'> | undefined | null,
  builtIn: PunishRecord[],
  options: FallbackOptions,
): PunishRecord[] {
  const message = info?.mfaMessage;
  if (message === undefined || message === null || message === '') return builtIn;
  let list: unknown;
  try {
    list = typeof message === 'string' ? JSON.parse(message) : message;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) {
    options.log?.error({ event: 'MfaMessage Parse error' });
    return builtIn;
  }
  const records = list
    .map((element) => punishRecordOf(obj(element)?.[options.en ? 'en' : 'cn']))
    .filter((r): r is PunishRecord => r !== undefined);
  return records.length > 0 ? records : builtIn;
}
