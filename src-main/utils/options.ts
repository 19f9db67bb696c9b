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
// escaped behind a marker, and read back whole.
const MARK = '::';
const escapeName = (name: string): string =>
  MARK + name.replace(/%/g, '%25').replace(/\./g, '%2E').replace(/=/g, '%3D');
const unescapeName = (key: string): string =>
  key.slice(MARK.length).replace(/%2E/g, '.').replace(/%3D/g, '=').replace(/%25/g, '%');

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
  const escaped = [
    ...options.map((a) => escapeArg(String(a))),
    ...(stop < 0 ? [] : args.slice(stop).map(String)),
  ];
  const parsed = minimist(escaped, {
    boolean: (kinds.boolean ?? []).map(escapeName),
    string: (kinds.string ?? []).map(escapeName),
  });
  const out: ParsedOptions = { _: parsed._.map(String) };
  for (const [key, value] of Object.entries(parsed)) {
    if (key === '_') continue;
    // Short options ("-a") are single characters, handed over as they are.
    const name = key.startsWith(MARK) ? unescapeName(key) : key;
    // Never an own "__proto__" in a record that crosses to the pages.
    if (name !== '__proto__') out[name] = value;
  }
  return out;
}
