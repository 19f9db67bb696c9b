/*
 * Checks the log function installed on a plain object and the socket address derived for a host.
 */
import { expect, test, vi } from 'vitest';
import { installVertoLog, socketUrlOf } from './library';

test('VertoLog writes the data as a masked debug record of the "verto" logger', () => {
  const debug = vi.fn();
  const target: Record<string, unknown> = {};
  installVertoLog(target, { debug });
  (target.VertoLog as (d: unknown) => void)({ event: 'login', passwd: 'p', token: 't', photo: 'x' });
  expect(debug).toHaveBeenCalledWith({
    event: 'login',
    passwd: '[redacted]',
    token: '[redacted]',
    photo: 'x',
  });
});

test('without a configured socket a host is reached at its deployment address', () => {
  // Relies on `vertoSocketUrls` having no entry for this host, since a configured address would
  // win.
  expect(socketUrlOf('verto.example.com')).toBe('wss://verto.example.com:8081');
});
