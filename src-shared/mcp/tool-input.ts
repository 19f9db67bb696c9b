// A tool call checked against what the tool declares in "tools/list": its arguments must match the
// tool's `inputSchema` (types, `enum`, `const`, `required`, sizes and bounds, no key the schema does
// not list), or the call is not made. `desc` is the agent's explanation for the user, no argument:
// it is dropped unless the tool declares it. A schema that uses a keyword this check does not know
// refuses every call, so nothing passes unchecked. Shared by the main process, which checks every
// page's call, and the diagnosis package, which checks the agent's tools before it offers them.
import { LinearPattern, UnsupportedPattern } from './pattern.js';
import { isRecord } from '../is-record.js';
import { shortened } from '../text.js';

/** What a tool says of itself in "tools/list". */
export interface ToolDescription {
  name: string;
  title?: string;
  description?: string;
  inputSchema?: unknown;
  annotations?: { title?: string; readOnlyHint?: boolean; destructiveHint?: boolean } & Record<
    string,
    unknown
  >;
}

export type ToolInputCheck = { ok: true; arguments: Record<string, unknown> } | { ok: false; reason: string };

/** Fields the agent adds for the user's eyes alone. */
export const DISPLAY_ONLY_FIELDS: readonly string[] = ['desc'];

/** Keywords that say something of a value for people, and constrain nothing. */
const ANNOTATIONS = new Set([
  '$schema',
  '$id',
  '$comment',
  'title',
  'description',
  'default',
  'examples',
  'deprecated',
  'readOnly',
  'writeOnly',
  'format',
  'contentMediaType',
  'contentEncoding',
  '$defs',
  'definitions',
]);
/** Keywords this check enforces. */
const CHECKED = new Set([
  'type',
  'enum',
  'const',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'minItems',
  'maxItems',
  'uniqueItems',
  'minLength',
  'maxLength',
  'pattern',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'multipleOf',
]);
const OBJECT_KEYWORDS = ['properties', 'required', 'additionalProperties'];
const TYPES = new Set(['object', 'array', 'string', 'number', 'integer', 'boolean', 'null']);
/** Deepest nesting a schema or its arguments may have. */
const MAX_DEPTH = 32;

type Obj = Record<string, unknown>;

class Refused extends Error {}

/** A text as a reason shows it: short, on one line. */
const brief = (s: string): string => {
  const line = s.replace(/[\u0000-\u001f\u007f]/g, ' ');
  return shortened(line, 60);
};
/** A value as a reason shows it: its JSON text, short. */
const shown = (v: unknown): string => {
  try {
    return brief(JSON.stringify(v) ?? String(v));
  } catch {
    return brief(String(v));
  }
};

const at = (path: string): string => path || 'the arguments';

/** Values a reason lists at most. */
const MAX_LISTED = 10;
/** Some values as a reason lists them: the first few, and how many there are in all. */
const listed = (values: unknown[]): string =>
  values.length <= MAX_LISTED
    ? values.map(shown).join(', ')
    : `${values.slice(0, MAX_LISTED).map(shown).join(', ')}, … (${values.length} values)`;

function typeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

function hasType(v: unknown, type: string): boolean {
  const actual = typeOf(v);
  if (type === 'number') return actual === 'number' || actual === 'integer';
  if (type === 'object') return isRecord(v);
  return actual === type;
}

/** Equal as JSON values: key order does not count. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && same(a[k], b[k]))
    );
  }
  return false;
}

/** A JSON value's text with its keys in order: equal texts for values `same` holds equal. */
function canonical(v: unknown, path: string, depth: number): string {
  if (depth > MAX_DEPTH) throw new Refused(`${at(path)}: nested too deep`);
  if (Array.isArray(v)) return `[${v.map((x) => canonical(x, path, depth + 1)).join(',')}]`;
  if (isRecord(v))
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(v[k], path, depth + 1)}`)
      .join(',')}}`;
  return JSON.stringify(v) ?? String(v);
}

const numberOf = (schema: Obj, key: string): number | undefined => {
  const v = schema[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Refused(`the schema's ${key} is no number`);
  return v;
};

function check(schema: unknown, value: unknown, path: string, depth: number): void {
  if (depth > MAX_DEPTH) throw new Refused(`${at(path)}: nested too deep`);
  if (schema === true || (isRecord(schema) && Object.keys(schema).length === 0)) return;
  if (!isRecord(schema)) throw new Refused(`${at(path)}: the schema is no record`);
  for (const key of Object.keys(schema))
    if (!CHECKED.has(key) && !ANNOTATIONS.has(key))
      throw new Refused(`${at(path)}: the schema's "${brief(key)}" is not checked here`);

  const type = schema.type;
  if (type !== undefined) {
    const types = Array.isArray(type) ? type : [type];
    if (!types.length || !types.every((t) => typeof t === 'string' && TYPES.has(t)))
      throw new Refused(`${at(path)}: the schema's type is not understood`);
    if (!types.some((t) => hasType(value, t as string)))
      throw new Refused(`${at(path)}: ${typeOf(value)} where ${types.join(' or ')} is declared`);
  }
  if (schema.enum !== undefined) {
    if (!Array.isArray(schema.enum)) throw new Refused(`${at(path)}: the schema's enum is no list`);
    if (!schema.enum.some((e) => same(e, value)))
      throw new Refused(`${at(path)}: ${shown(value)} is not one of ${listed(schema.enum)}`);
  }
  if ('const' in schema && !same(schema.const, value))
    throw new Refused(`${at(path)}: ${shown(value)} is not ${shown(schema.const)}`);

  if (typeof value === 'string') checkString(schema, value, path);
  else if (typeof value === 'number') checkNumber(schema, value, path);
  else if (Array.isArray(value)) checkArray(schema, value, path, depth);
  // An object is held to its listed keys where the schema lists them (always at the top); one
  // declared only as "an object" takes any.
  else if (isRecord(value) && (depth === 0 || OBJECT_KEYWORDS.some((k) => k in schema)))
    checkObject(schema, value, path, depth);
}

function checkString(schema: Obj, value: string, path: string): void {
  // Lengths count characters, as JSON Schema does, not UTF-16 units.
  const length = [...value].length;
  const min = numberOf(schema, 'minLength');
  const max = numberOf(schema, 'maxLength');
  if (min !== undefined && length < min) throw new Refused(`${at(path)}: shorter than ${min}`);
  if (max !== undefined && length > max) throw new Refused(`${at(path)}: longer than ${max}`);
  if (schema.pattern !== undefined) {
    // Run in linear time: a pattern of the tool's can never hold the process up.
    let re: LinearPattern;
    try {
      re = new LinearPattern(String(schema.pattern));
    } catch (err) {
      if (!(err instanceof UnsupportedPattern)) throw err;
      throw new Refused(`${at(path)}: the schema's pattern is not checked here (${err.message})`);
    }
    if (!re.test(value)) throw new Refused(`${at(path)}: does not match the declared pattern`);
  }
}

function checkNumber(schema: Obj, value: number, path: string): void {
  const min = numberOf(schema, 'minimum');
  const max = numberOf(schema, 'maximum');
  const xmin = numberOf(schema, 'exclusiveMinimum');
  const xmax = numberOf(schema, 'exclusiveMaximum');
  const step = numberOf(schema, 'multipleOf');
  if (min !== undefined && value < min) throw new Refused(`${at(path)}: below ${min}`);
  if (max !== undefined && value > max) throw new Refused(`${at(path)}: above ${max}`);
  if (xmin !== undefined && value <= xmin) throw new Refused(`${at(path)}: not above ${xmin}`);
  if (xmax !== undefined && value >= xmax) throw new Refused(`${at(path)}: not below ${xmax}`);
  if (step !== undefined) {
    if (step <= 0) throw new Refused(`${at(path)}: the schema's multipleOf is no positive number`);
    // A fraction's multiples divide with a rounding error: 0.3 / 0.1 is 2.9999999999999996.
    const q = value / step;
    if (!Number.isFinite(q) || Math.abs(q - Math.round(q)) > 1e-9 * Math.max(1, Math.abs(q)))
      throw new Refused(`${at(path)}: not a multiple of ${step}`);
  }
}

function checkArray(schema: Obj, value: unknown[], path: string, depth: number): void {
  const min = numberOf(schema, 'minItems');
  const max = numberOf(schema, 'maxItems');
  if (min !== undefined && value.length < min) throw new Refused(`${at(path)}: fewer than ${min} items`);
  if (max !== undefined && value.length > max) throw new Refused(`${at(path)}: more than ${max} items`);
  if (schema.items !== undefined) {
    if (Array.isArray(schema.items))
      throw new Refused(`${at(path)}: the schema's item list is not checked here`);
    value.forEach((item, i) => check(schema.items, item, `${path}[${i}]`, depth + 1));
  }
  if (schema.uniqueItems === true) {
    const seen = new Set<string>();
    value.forEach((item, i) => {
      const key = canonical(item, path, depth + 1);
      if (seen.has(key)) throw new Refused(`${at(path)}: item ${i} repeats an earlier one`);
      seen.add(key);
    });
  }
}

function checkObject(schema: Obj, value: Obj, path: string, depth: number): void {
  const properties = schema.properties ?? {};
  if (!isRecord(properties)) throw new Refused(`${at(path)}: the schema's properties are no record`);
  const required = schema.required ?? [];
  if (!Array.isArray(required)) throw new Refused(`${at(path)}: the schema's required is no list`);
  for (const name of required)
    if (!Object.hasOwn(value, String(name)))
      throw new Refused(`${path ? `${path}.` : ''}${brief(String(name))}: required`);
  const extra = schema.additionalProperties;
  for (const [key, v] of Object.entries(value)) {
    const where = path ? `${path}.${brief(key)}` : brief(key);
    if (Object.hasOwn(properties, key)) check(properties[key], v, where, depth + 1);
    else if (isRecord(extra)) check(extra, v, where, depth + 1);
    else if (extra !== true) throw new Refused(`${where}: not declared by the tool`);
  }
}

/**
 * The arguments to send for a call of the tool `schema` belongs to, or why the call is refused.
 * Display-only fields the schema does not declare are dropped; nothing else is changed.
 */
export function checkToolInput(schema: unknown, args: unknown): ToolInputCheck {
  if (args !== undefined && !isRecord(args)) return { ok: false, reason: 'the arguments are no record' };
  if (!isRecord(schema) || schema.type !== 'object')
    return { ok: false, reason: 'the tool declares no object input schema' };
  const declared = isRecord(schema.properties) ? schema.properties : {};
  // Built as own fields, so a key such as "__proto__" stays a key (and is refused as one).
  const out: Obj = Object.fromEntries(
    Object.entries(args ?? {}).filter(
      ([key]) => !DISPLAY_ONLY_FIELDS.includes(key) || Object.hasOwn(declared, key),
    ),
  );
  try {
    check(schema, out, '', 0);
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.message };
    throw err;
  }
  return { ok: true, arguments: out };
}

/** The entry of the tool named `name` in a "tools/list" list. */
export function findTool(tools: readonly unknown[], name: unknown): ToolDescription | undefined {
  if (typeof name !== 'string' || !name) return undefined;
  for (const t of tools) if (isRecord(t) && t.name === name) return t as unknown as ToolDescription;
  return undefined;
}

/** The tool's own name for people: its title, else its description, else its name. */
export function toolTitle(tool: ToolDescription): string {
  const a = isRecord(tool.annotations) ? tool.annotations : {};
  for (const v of [tool.title, a.title, tool.description])
    if (typeof v === 'string' && v.trim()) return v.trim();
  return tool.name;
}

/** Whether the tool says it may destroy or overwrite what it acts on. */
export const isDestructive = (tool: ToolDescription): boolean =>
  isRecord(tool.annotations) && tool.annotations.destructiveHint === true;
