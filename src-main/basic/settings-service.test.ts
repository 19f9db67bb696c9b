import { expect, test } from 'vitest';
import { isWritableByPage } from './settings-service.js';

test.each([
  ['phone', true],
  ['phone.ringtone', true],
  ['shortcuts_activate', true],
  ['locale', true],
  ['appSize', true],
  ['pendingUpdate', true],
  ['userDataDir', false],
  ['user_data_dir', false],
  ['browserPath', false],
  ['companionSocket', false],
  ['companion-socket.path', false],
  ['serverBase', false],
  ['cloudLogBase', false],
  ['crashReportUrl', false],
  ['crashReportSecret', false],
  ['crash_report_partner_id', false],
  ['apiSalt', false],
  ['resourcesDir', false],
  ['__proto__.polluted', false],
  ['phone.constructor.x', false],
  ['', false],
])('a page may write %j: %s', (key, ok) => {
  expect(isWritableByPage(key)).toBe(ok);
});
