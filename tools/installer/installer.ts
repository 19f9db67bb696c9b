// The native software installer's stand-in: one JSON argument {uuid, file, timeout}, one JSON
// result {code, reason} on standard output, then it exits. What it does per package (by file name)
// comes from the state file of the folder named by WENDREL_INSTALLER_DIR, where it also records
// every argument it was given (calls.jsonl). Without a state it installs any package that exists.
import { appendFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { isRecord } from '../../src-shared/is-record.js';

/** What the stand-in does for a package. */
export type Behaviour =
  | { kind: 'ok' } // code 0
  | { kind: 'ok-text' } // code "0"
  | { kind: 'code'; code: number | string; reason?: string } // e.g. 740
  | { kind: 'text'; text?: string } // output that is not JSON
  | { kind: 'split'; code?: number | string } // one record written in two pieces
  | { kind: 'none'; exitCode?: number } // no output at all
  | { kind: 'crash' } // ends by a signal
  // sleeps (with a helper program of its own; "own-group": one that moves to a process group of its own), then succeeds
  | { kind: 'sleep'; ms: number; helper?: boolean | 'own-group' }
  | { kind: 'leaves'; ms: number }; // succeeds at once, leaving a program of its own on its output for `ms`

export interface InstallerState {
  packages?: Record<string, Behaviour>;
  default?: Behaviour;
}

export const STATE_FILE = 'state.json';
export const CALLS_FILE = 'calls.jsonl';

export interface Io {
  write(text: string): Promise<void>;
  exit(code: number): void;
  kill(): void;
  sleep(ms: number): Promise<void>;
  /**
   * Starts a program of its own that sleeps `ms` (what a real installer starts); `holdsOutput`: it
   * shares the installer's standard output, as a service started by an installer may; `ownGroup`:
   * it leaves the installer's process group for one of its own.
   */
  startHelper?(ms: number, holdsOutput?: boolean, ownGroup?: boolean): void;
}

function readState(dir: string | undefined): InstallerState {
  if (!dir) return {};
  try {
    return JSON.parse(readFileSync(join(dir, STATE_FILE), 'utf8')) as InstallerState;
  } catch {
    return {};
  }
}

export async function runInstaller(
  argText: string | undefined,
  dir: string | undefined,
  io: Io,
): Promise<void> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(argText ?? '');
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) {
    await io.write(JSON.stringify({ code: 1, reason: 'invalid argument' }));
    return io.exit(1);
  }
  const arg: { uuid?: unknown; file?: unknown; timeout?: unknown } = parsed;
  if (dir) {
    try {
      appendFileSync(join(dir, CALLS_FILE), JSON.stringify({ at: Date.now(), arg }) + '\n');
    } catch {
      // recording is for tests; the installation goes on
    }
  }
  const file = typeof arg.file === 'string' ? arg.file : '';
  const state = readState(dir);
  const name = basename(file);
  // Only the state's own entries: a file name is no key of the object's prototype.
  const packages = isRecord(state.packages) ? state.packages : {};
  const behaviour = (Object.hasOwn(packages, name) ? packages[name] : undefined) ?? state.default;
  if (!behaviour) {
    const there = file !== '' && existsSync(file) && statSync(file).isFile();
    await io.write(
      JSON.stringify(there ? { code: 0, reason: '' } : { code: 2, reason: 'package not found' }),
    );
    return io.exit(0);
  }
  switch (behaviour.kind) {
    case 'ok':
      await io.write(JSON.stringify({ code: 0, reason: '' }));
      return io.exit(0);
    case 'ok-text':
      await io.write(JSON.stringify({ code: '0', reason: '' }));
      return io.exit(0);
    case 'code':
      await io.write(
        JSON.stringify({ code: behaviour.code, reason: behaviour.reason ?? `failed with ${behaviour.code}` }),
      );
      return io.exit(1);
    case 'text':
      await io.write(behaviour.text ?? 'installing...\ndone, probably');
      return io.exit(0);
    case 'split': {
      const text = JSON.stringify({ code: behaviour.code ?? 0, reason: 'installed in two writes' });
      await io.write(text.slice(0, 7));
      await io.sleep(50);
      await io.write(text.slice(7));
      return io.exit(0);
    }
    case 'none':
      return io.exit(behaviour.exitCode ?? 3);
    case 'crash':
      return io.kill();
    case 'leaves':
      io.startHelper?.(behaviour.ms, true);
      await io.write(JSON.stringify({ code: 0, reason: '' }));
      return io.exit(0);
    case 'sleep':
      if (behaviour.helper) io.startHelper?.(behaviour.ms, false, behaviour.helper === 'own-group');
      await io.sleep(behaviour.ms);
      await io.write(JSON.stringify({ code: 0, reason: '' }));
      return io.exit(0);
  }
}
