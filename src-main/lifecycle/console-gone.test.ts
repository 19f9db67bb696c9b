/*
 * A write error on a stream throws while nothing listens for it, and passes silently once
 * ignoreConsoleGone has hooked that stream.
 */
import { EventEmitter } from 'node:events';
import { expect, test } from 'vitest';
import { ignoreConsoleGone } from './console-gone.js';

test.each(['EPIPE', 'EIO'])('a console write failing with %s is no uncaught exception', (code) => {
  const stream = new EventEmitter();
  const gone = Object.assign(new Error(`write ${code}`), { code });
  // An emitter without an 'error' listener throws the error it is given.
  expect(() => stream.emit('error', gone)).toThrow();
  ignoreConsoleGone([stream]);
  expect(() => stream.emit('error', gone)).not.toThrow();
});
