// For tests: a companion stand-in in this process with a link connected to it (the test hands in
// the client's own), made before each test and closed after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { NativeAnswer } from '../../src-shared/native/index.js';
import type { TestLink, TestLinkMaker } from '../../src-shared/native/test-link.js';
import { startCompanion, type Companion } from './companion.js';

export interface LinkedCompanion {
  readonly companion: Companion;
  readonly client: TestLink;
  /** Every frame the client received, in order. */
  readonly frames: NativeAnswer[];
  /** Sends a request and resolves with the value of the next answer of type `answer`. */
  ask(type: number, data: Record<string, unknown>, answer: number): Promise<Record<string, any>>;
}

/** `serverBase`: the server stand-in's address, read when the companion starts. */
export function companionOnLink(
  testLink: TestLinkMaker,
  prefix: string,
  serverBase = () => 'http://127.0.0.1:9',
): LinkedCompanion {
  let dir = '';
  let companion: Companion | undefined;
  let client: TestLink | undefined;
  const frames: NativeAnswer[] = [];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    frames.length = 0;
    const socket = join(dir, 'link.sock');
    companion = await startCompanion({ socket, serverBase: serverBase(), log: () => undefined });
    client = testLink(socket, (f) => frames.push(f));
    await client.connect();
  });
  afterEach(async () => {
    client?.close();
    await companion?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get companion() {
      return companion!;
    },
    get client() {
      return client!;
    },
    frames,
    async ask(type, data, answer) {
      frames.length = 0;
      client!.send({ type, data, ver: 1, crc: 1 });
      await vi.waitFor(() => expect(frames.find((f) => f.type === answer)).toBeDefined());
      return frames.find((f) => f.type === answer)!.value as Record<string, any>;
    },
  };
}
