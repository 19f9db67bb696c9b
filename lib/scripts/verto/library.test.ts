import { afterEach, expect, test, vi } from 'vitest';
import { audioConstraints, vertoLog } from './library';

afterEach(() => {
  delete (globalThis as Record<string, unknown>).VertoLog;
});

test("the library's records reach the page's VertoLog masked: no password or token leaves it", () => {
  const sink = vi.fn();
  (globalThis as Record<string, unknown>).VertoLog = sink;
  vertoLog('login', { login: '810001@verto.wendrel.test', passwd: 'secret-token', params: { token: 't' } });
  expect(sink).toHaveBeenCalledWith({
    event: 'login',
    login: '810001@verto.wendrel.test',
    passwd: '[redacted]',
    params: { token: '[redacted]' },
  });
  sink.mockImplementation(() => {
    throw new Error('page log failed');
  });
  expect(() => vertoLog('x')).not.toThrow();
});

test.each([
  ['the legacy switches map to the standard ones', 'mic-1', { deviceId: { exact: 'mic-1' } }],
  ['"default" leaves the device to the platform', 'default', {}],
])('%s', (_n, device, extra) => {
  expect(
    audioConstraints(
      {
        googEchoCancellation: true,
        googNoiseSuppression: false,
        googHighpassFilter: true,
        googAutoGainControl: true,
      },
      device,
    ),
  ).toEqual({ echoCancellation: true, noiseSuppression: false, autoGainControl: true, ...extra });
});
