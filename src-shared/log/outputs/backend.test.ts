import { describe, expect, test } from 'vitest';
import { BackendLogOutput, KwibVantryOutput } from './backend.js';

describe('BackendLogOutput', () => {
  const o = new BackendLogOutput({ name: 'backend', platform: 'win32', osVersion: '10.0', versionCode: 42 });
  const ts = new Date(2024, 1, 3, 4, 5, 6, 7).getTime();

  test('fields of the business log, in order', () => {
    const f = o.formatter({
      lv: 'ERROR',
      ts,
      userNo: 'W1',
      tavk: 'T',
      event: 'connect',
      _line: 'Vpn/index:connect',
      contents: { err: { m: 1 }, errorCode: 5, extend_info: { a: 1 } },
    });
    expect(f).toEqual({
      log_type: 'web',
      time_stamp: ts,
      date: '2024-02-03 04:05:06:007',
      os_type: 'windows',
      os_version: '10.0',
      employee_no: 'W1',
      version_code: 42,
      tavk: 'T',
      biz_scene: 'connect',
      sub_biz_scene: '',
      event_name: 'connect',
      is_success: false,
      error_message: '{"m":1}',
      error_code: 5,
      method_name: 'Vpn/index:connect',
      extend_info: '{"a":1}',
    });
    expect(Object.keys(f)[0]).toBe('log_type');
  });

  test('contents columns win over the event', () => {
    const f = o.formatter({
      lv: 'INFO',
      ts,
      event: 'e',
      contents: { biz_scene: 'b', sub_biz_scene: 's', subEvent: 'sub', error_message: 'm' },
    });
    expect(f).toMatchObject({
      biz_scene: 'b',
      sub_biz_scene: 's',
      event_name: 'sub',
      is_success: true,
      error_message: 'm',
    });
    expect(
      new BackendLogOutput({ platform: 'darwin' }).formatter({ lv: 'INFO', ts, contents: {} }).os_type,
    ).toBe('macos');
  });
});

describe('KwibVantryOutput', () => {
  test('contents fields spread over the top-level fields, uncut', () => {
    const o = new KwibVantryOutput({ name: 'kwibVantry', enabled: false });
    const long = 'x'.repeat(6000);
    expect(o.formatter({ lv: 'INFO', ts: 1, module: 'm', contents: { module: 'n', long } })).toEqual({
      lv: 'INFO',
      ts: 1,
      module: 'n',
      long,
    });
  });
});
