// Command lines of the client: its own flags and the records handed to the pages.
import type { ArgvRecord } from '../../src-shared/channels/lifecycle.js';
import { parseOptions } from '../utils/options.js';

/** Flags of this run that change how it starts (absent means off). */
export interface LaunchFlags {
  silence?: unknown;
  inactive?: unknown;
  try?: unknown;
  tool?: unknown;
}

/** The client's own switches: they never take the next argument (a wake-up link stays positional). */
export const SWITCHES = ['silence', 'inactive', 'try', 'tool', 'console'] as const;

/**
 * The common option rule: `--name value`, `--name=value` and `--flag` give named entries, the rest
 * go under `_`; the switches above are on or off ("--try=false" is off).
 */
export function parseCommandLine(args: readonly string[]): ArgvRecord {
  const parsed: ArgvRecord = parseOptions(args, { boolean: SWITCHES });
  // Switches that were not given stay absent.
  for (const s of SWITCHES)
    if (
      parsed[s] === false &&
      !args.some((a) => a === `--${s}` || a.startsWith(`--${s}=`) || a === `--no-${s}`)
    )
      delete parsed[s];
  return parsed;
}

export function launchRecord(args: readonly string[]): ArgvRecord {
  return { ...parseCommandLine(args), from: 'argv' };
}

/** The record of a second start's command line; its first element is the program. */
export function secondInstanceRecord(commandLine: readonly string[]): ArgvRecord {
  return { ...parseCommandLine(commandLine.slice(1)), $from: 'second-instance' };
}

export function flagsOf(record: ArgvRecord): LaunchFlags {
  return { silence: record.silence, inactive: record.inactive, try: record.try, tool: record.tool };
}

export const isOn = (v: unknown): boolean => Boolean(v);

/** Whether the console log output was asked for. */
export function hasConsoleFlag(args: readonly string[]): boolean {
  return args.some((a) => a.startsWith('--console'));
}
