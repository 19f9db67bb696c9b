import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LogRecord } from '../../src-shared/log/types.js';

const logged: LogRecord[] = vi.hoisted(() => []);
vi.mock('../syslog.js', async () => {
  const { LoggerFactory } = await import('../../src-shared/log/logger.js');
  const logFactory = new LoggerFactory();
  logFactory.useOutputter({ name: 'capture', write() {}, writeSync: (r) => logged.push(r) });
  return { logFactory, default: logFactory.getLogger('native_default') };
});

const { SettingsStore } = await import('./conf.js');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-conf-'));
  logged.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = () => join(dir, 'config.json');
const asides = () => readdirSync(dir).filter((f) => f.startsWith('config.json.bad-'));

describe('settings store', () => {
  test.each([
    ['showDockIcon', true],
    ['showGuideBadge', true],
    ['showGuideIcon', true],
    ['show_guide_step_1', true],
    ['show_guide_step_2', true],
    ['workId', undefined],
  ])('an empty store answers %s with %s', (key, value) => {
    expect(new SettingsStore({ cwd: dir }).get(key)).toBe(value);
  });

  test('a stored value wins over the default; the defaults are never written', () => {
    const s = new SettingsStore({ cwd: dir });
    s.set('showGuideIcon', false);
    expect(s.get('showGuideIcon')).toBe(false);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ showGuideIcon: false });
  });

  test('key paths, removal and the change notice', () => {
    const s = new SettingsStore({ cwd: dir });
    const changed = vi.fn();
    const off = s.onChange(changed);
    s.set('phone.volume', 3);
    expect(s.get('phone')).toEqual({ volume: 3 });
    s.remove('phone.volume');
    expect(s.get('phone')).toEqual({});
    expect(changed).toHaveBeenCalledTimes(2);
    off();
    s.set('workId', 'W1');
    expect(changed).toHaveBeenCalledTimes(2);
    s.dispose();
  });

  test.each([
    ['not JSON', '{"workId": "W1",'],
    ['a list', '[1, 2]'],
    ['a text', '"abc"'],
    ['a number', '5'],
  ])('a file that is %s is set aside and the defaults are used', (_n, content) => {
    writeFileSync(file(), content);
    const s = new SettingsStore({ cwd: dir });
    expect(s.get('workId')).toBeUndefined();
    expect(s.get('showGuideIcon')).toBe(true);
    const [aside] = asides();
    expect(readFileSync(join(dir, aside!), 'utf8')).toBe(content);
    expect(logged.some((r) => r.lv === 'WARN' && r.contents.event === 'settings_bad_file')).toBe(true);
    s.set('workId', 'W2');
    expect(new SettingsStore({ cwd: dir }).get('workId')).toBe('W2');
  });

  test('known keys of the wrong type are set aside, the rest is kept', () => {
    const content = JSON.stringify({ workId: 'W1', hideDockIcon: 'yes', appSize: 3, phone: { x: 1 } });
    writeFileSync(file(), content);
    const s = new SettingsStore({ cwd: dir });
    expect(s.all()).toEqual({ workId: 'W1', phone: { x: 1 } });
    expect(readFileSync(join(dir, asides()[0]!), 'utf8')).toBe(content);
    const warn = logged.find((r) => r.contents.event === 'settings_bad_file');
    expect(warn?.contents.keys).toEqual(['hideDockIcon', 'appSize']);
  });

  test('a file broken while running is set aside at the next read', () => {
    const s = new SettingsStore({ cwd: dir });
    s.set('workId', 'W1');
    writeFileSync(file(), '{oops');
    expect(s.get('workId')).toBeUndefined();
    expect(asides()).toHaveLength(1);
    expect(existsSync(file())).toBe(false);
  });
});
