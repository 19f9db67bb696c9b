// The common option rule for command lines: `--name value`, `--name=value`, `--flag` and
// `--no-flag` give named entries, the rest go under `_`, and "--" ends the options.
import minimist from 'minimist';

export interface OptionKinds {
  /** Names that are on or off (absent ones are false). */
  boolean?: readonly string[];
  /** Names whose value stays text. */
  string?: readonly string[];
}

export type ParsedOptions = Record<string, unknown> & { _: string[] };

// The parser nests dotted names and looks names up in plain objects, so "--console.debug" after a
// switch named console, or a name such as "toString", made it throw. Each name is handed to it
// escaped behind a marker, and read back whole. A name of dashes keeps its first one, so that an
// argument of three dashes is still taken as the value of the option before it; "_" is the
// parser's own (it adds to the positionals) and is handed over as it is.
const MARK = '::';
const escapeName = (name: string): string =>
  name === '_'
    ? name
    : (name.startsWith('-') ? '-' : '') +
      MARK +
      name.replace(/%/g, '%25').replace(/\./g, '%2E').replace(/=/g, '%3D');
const ESCAPED = /^-?::/;
const unescapeName = (key: string): string =>
  key.replace(ESCAPED, '').replace(/%2E/g, '.').replace(/%3D/g, '=').replace(/%25/g, '%');

function escapeArg(arg: string): string {
  const valued = /^--([^=]+)=([\s\S]*)$/.exec(arg);
  if (valued) return `--${escapeName(valued[1]!)}=${valued[2]!}`;
  const negated = /^--no-([\s\S]+)$/.exec(arg);
  if (negated) return `--no-${escapeName(negated[1]!)}`;
  const flag = /^--([\s\S]+)$/.exec(arg);
  return flag ? `--${escapeName(flag[1]!)}` : arg;
}

export function parseOptions(args: readonly string[], kinds: OptionKinds = {}): ParsedOptions {
  const stop = args.indexOf('--');
  const options = stop < 0 ? args : args.slice(0, stop);
  // An escaped argument taken as a value (one of three dashes) is read back as given.
  const given = new Map<string, string>();
  const escaped = [
    ...options.map((a) => {
      const e = escapeArg(String(a));
      if (e.startsWith('---')) given.set(e, String(a));
      return e;
    }),
    ...(stop < 0 ? [] : args.slice(stop).map(String)),
  ];
  const asGiven = (v: unknown): unknown => (typeof v === 'string' ? (given.get(v) ?? v) : v);
  const parsed = minimist(escaped, {
    boolean: (kinds.boolean ?? []).map(escapeName),
    string: (kinds.string ?? []).map(escapeName),
  });
  const out: ParsedOptions = { _: parsed._.map(String) };
  for (const [key, value] of Object.entries(parsed)) {
    if (key === '_') continue;
    // Short options ("-a") are single characters, handed over as they are.
    const name = ESCAPED.test(key) ? unescapeName(key) : key;
    // Never an own "__proto__" in a record that crosses to the pages.
    if (name !== '__proto__') out[name] = Array.isArray(value) ? value.map(asGiven) : asGiven(value);
  }
  return out;
}
