// For tests of what the companion answers: the client's link on a socket, with nothing to launch.
// A test that uses it takes the link's log set-up from the testkit beside this file.
import { expect, vi } from 'vitest';
import type { NativeAnswer } from '../../../src-shared/native/index.js';
import type { TestLink, TestLinkMaker } from '../../../src-shared/native/test-link.js';
import { CONNECT_STATUS, Client } from './connection.js';

export type { TestLink };

export const testLink: TestLinkMaker = (socket: string, onFrame: (frame: NativeAnswer) => void): TestLink => {
  const client = new Client({
    pipeFile: socket,
    launcher: {
      tryLaunch: () => undefined,
      clientExist: async () => undefined,
      stopLaunched: () => undefined,
    },
    onFrame,
  });
  const reaches = async (state: CONNECT_STATUS) => {
    await vi.waitFor(() => expect(client.connectState).toBe(state));
  };
  return {
    send: (request) => client.send(request),
    async connect() {
      client.connect();
      await reaches(CONNECT_STATUS.connected);
    },
    dropped: () => reaches(CONNECT_STATUS.disconnect),
    close: () => client.close(),
  };
};
