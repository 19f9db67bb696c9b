/*
 * Follows the repair guides from a rule id to the rendered page: which guide a platform and
 * version get, how the tags of its texts become elements, what a click on its settings link hands
 * to the host, and where a screenshot is looked for. The rendering tests of guides go through
 * guide(), which publishes a bridge first and renders second, so platform and version reach the
 * view from there. The tests of link fit and file names call the plain functions directly. The
 * last test holds the guides' screenshot names against the picture files on disk.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from '../testing/harness';
import { GuideImage } from './GuideImage';
import { englishCandidates, guideImageChain, guideImageName } from './guide-image';
import { guideScreenshots } from './guides';
import { RepairGuideView } from './RepairGuideView';
import { linkFitsPlatform } from './settings-link';

// The bridge is published outside the React tree, so unmounting alone would carry one test's
// platform into the next. Restoring the mocks also gives console.warn back after guide() has
// silenced it.
afterEach(() => {
  cleanup();
  forgetBridge();
  vi.restoreAllMocks();
});

const zh = diagnosisI18n('zh');
const en = diagnosisI18n('en');

/**
 * Renders one rule's guide on a given system and returns its root, or null where the rule has no
 * guide there. The version defaults to "unknown", which on macOS leads to the guide for versions
 * below 13.
 */
function guide(ruleId: string, platform: string, version = 'unknown', lang = zh) {
  const openExternal = vi.fn();
  const info = vi.fn();
  publishBridge({ system: { platform, getVersionSync: () => version }, shell: { openExternal } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const view = render(
    <Host i18n={lang} config={{ logger: { info } }}>
      <RepairGuideView ruleId={ruleId} />
    </Host>,
  );
  const root = view.container.querySelector<HTMLElement>('.repair-guide');
  return { root, openExternal, info, view };
}

describe('the guide chosen', () => {
  // The rows stand on both sides of the version boundary: 12.7 gets the 12 guide, 13.0 and 14.5
  // share the 13 one. Linux gets the Windows guide, as a system that is not macOS does. A null
  // means no guide: Wi-Fi preference has one on macOS only.
  test.each([
    ['Network.DNS', 'darwin', '12.7', 'dnsMacOS12'],
    ['Network.DNS', 'darwin', '13.0', 'dnsMacOS13'],
    ['Network.DNS', 'darwin', '14.5', 'dnsMacOS13'],
    ['Network.DNS', 'darwin', 'unknown', 'dnsMacOS12'],
    ['Network.DNS', 'win32', 'Windows 11', 'dnsWindows'],
    ['Network.DNS', 'linux', 'unknown', 'dnsWindows'],
    ['Network.DHCP', 'darwin', '12.7', 'dhcpMacOS12'],
    ['Network.DHCP', 'darwin', '14.5', 'dhcpMacOS13'],
    ['Network.DHCP', 'win32', 'Windows 10', 'dhcpWindows'],
    ['Network.SystemTime', 'darwin', '13.0', 'systemTimeMacOS'],
    ['Network.SystemTime', 'win32', 'Windows 11', 'systemTimeWindows'],
    ['Network.WifiPreference', 'darwin', '12.7', 'wifiPreferenceMacOS12'],
    ['Network.WifiPreference', 'darwin', '13.0', 'wifiPreferenceMacOS13'],
    ['Network.WifiPreference', 'win32', 'Windows 11', null],
    ['Network.HOST', 'darwin', '14.5', null],
  ])('%s on %s %s: %s', (ruleId, platform, version, name) => {
    const { root } = guide(ruleId, platform, version);
    // With no guide the optional chain gives undefined, which toBe would not accept for the
    // table's null.
    expect(root?.getAttribute('data-guide') ?? null).toBe(name);
  });

  test('the macOS time guide follows the version: its text and its screenshots', () => {
    // Both versions of this guide carry the name systemTimeMacOS, so the name checked above cannot
    // tell them apart; the wording and the screenshots can.
    const v12 = guide('Network.SystemTime', 'darwin', '12.7').root!;
    expect(v12.textContent).toContain('系统偏好设置');
    expect([...v12.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'lib/img/diagnosis/repair-guides/system-time-macos12-step1.webp',
      'lib/img/diagnosis/repair-guides/system-time-macos12-step2.webp',
    ]);
    cleanup();
    const v13 = guide('Network.SystemTime', 'darwin', '13.0').root!;
    expect(v13.textContent).toContain('系统设置');
    expect(v13.querySelector('img')!.getAttribute('src')).toContain('system-time-macos13-step1.webp');
  });

  test('the DHCP guide of Windows is titled by the rule name and the system; alternative texts come from the table', () => {
    const root = guide('Network.DHCP', 'win32', 'Windows 11', en).root!;
    // The suffix " - Windows" is added to the text of the title's key, here "DHCP Setup".
    expect(root.querySelector('.repair-guide-title')!.textContent).toBe('DHCP Setup - Windows');
    // No load error is fired here, so each picture stays at the first address of its chain, the
    // "-en" name.
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'lib/img/diagnosis/repair-guides/dhcp-windows-step1-en.webp',
      'lib/img/diagnosis/repair-guides/dhcp-windows-step2-en.webp',
      'lib/img/diagnosis/repair-guides/dhcp-windows-step3-en.webp',
    ]);
    expect(root.querySelector('img')!.alt).not.toBe('');
  });
});

describe('texts with tags', () => {
  test('b, code and link are filled by elements', () => {
    const root = guide('Network.DNS', 'win32', 'Windows 11').root!;
    const desc = [...root.querySelectorAll('.repair-guide-text')].find((p) => p.querySelector('code'))!;
    expect(desc.querySelector('b')!.textContent).toBe('自动获得 DNS 服务器地址');
    // Digits and dots alone: a placeholder left unfilled in the text would not match.
    expect(desc.querySelector('code.repair-guide-code')!.textContent).toMatch(/^[\d.]+$/);
    // A tag that no element replaced would be drawn as text, and innerHTML would show its angle
    // brackets escaped.
    expect(root.innerHTML).not.toMatch(/&lt;(b|code|link)&gt;/);
  });

  test.each([
    ['win32', 'Windows 11', 'ms-settings:dateandtime'],
    ['darwin', '12.7', '/System/Library/PreferencePanes/DateAndTime.prefPane'],
    ['darwin', '14.5', 'x-apple.systempreferences:com.apple.Date-Time-Settings.extension'],
  ])('on %s %s the link opens %s', async (platform, version, link) => {
    const { root, openExternal } = guide('Network.SystemTime', platform, version);
    const span = root!.querySelector<HTMLElement>('.repair-guide-link')!;
    expect(span.tagName).toBe('SPAN');
    // The link is opened in a promise callback, after the click handler has returned. The awaited
    // async act lets that callback run before the calls are read.
    await act(async () => fireEvent.click(span));
    // Comparing the whole list of calls also proves that there was one call with one argument.
    expect(openExternal.mock.calls).toEqual([[link]]);
  });

  test("on Linux the (Windows) guide's link is logged and not opened", async () => {
    const { root, openExternal, info } = guide('Network.SystemTime', 'linux');
    // Linux is given the Windows guide, whose ms-settings link fits win32 alone, so the click ends
    // in the log entry.
    await act(async () => fireEvent.click(root!.querySelector('.repair-guide-link')!));
    expect(openExternal).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith(
      expect.objectContaining({
        event: 'GUIDE_LINK_NOT_OPENED',
        link: 'ms-settings:dateandtime',
        platform: 'linux',
      }),
    );
  });

  // A scheme is enough for the two kinds of settings address, but a preference pane's path must be
  // a known one: on macOS Network.prefPane passes and Security.prefPane does not, though both have
  // the same form.
  test.each([
    ['ms-settings:dateandtime', 'win32', true],
    ['ms-settings:dateandtime', 'darwin', false],
    ['x-apple.systempreferences:com.apple.wifi-settings-extension', 'darwin', true],
    ['x-apple.systempreferences:com.apple.wifi-settings-extension', 'win32', false],
    ['/System/Library/PreferencePanes/Network.prefPane', 'darwin', true],
    ['/System/Library/PreferencePanes/Network.prefPane', 'win32', false],
    ['/System/Library/PreferencePanes/Security.prefPane', 'darwin', false],
    ['ms-settings:dateandtime', 'linux', false],
  ])('%s fits %s: %s', (link, platform, fits) => {
    expect(linkFitsPlatform(link, platform)).toBe(fits);
  });
});

describe('screenshots', () => {
  // One leading slash goes first, then "images/". The last row needs both steps:
  // "/images/repair-guides/a.webp" becomes "images/repair-guides/a.webp", then
  // "repair-guides/a.webp".
  test.each([
    ['/dhcp-macos12.webp', 'repair-guides/dhcp-macos12.webp'],
    ['repair-guides/a.webp', 'repair-guides/a.webp'],
    ['images/repair-guides/a.webp', 'repair-guides/a.webp'],
    ['/images/repair-guides/a.webp', 'repair-guides/a.webp'],
  ])('%s is %s', (src, name) => {
    expect(guideImageName(src)).toBe(name);
  });

  // In the last row the only dot belongs to the folder "v1.2", before the last slash, so it starts
  // no extension and "-en" goes at the very end.
  test.each([
    [
      'repair-guides/dhcp-macos12.webp',
      ['repair-guides/dhcp-macos12-en.webp', 'repair-guides/dhcp-macos-12-en.webp'],
    ],
    [
      'repair-guides/dhcp-macos-13.webp',
      ['repair-guides/dhcp-macos-13-en.webp', 'repair-guides/dhcp-macos13-en.webp'],
    ],
    ['repair-guides/a-en.webp', ['repair-guides/a-en.webp']],
    ['repair-guides/a', ['repair-guides/a-en']],
    ['repair-guides/v1.2/a', ['repair-guides/v1.2/a-en']],
  ])('the English files of %s', (name, candidates) => {
    expect(englishCandidates(name)).toEqual(candidates);
  });

  test('without an image path the address begins with "/"', () => {
    expect(guideImageChain('a.webp', '', 'zh')).toEqual(['/repair-guides/a.webp']);
    // "EN-us" counts as English whatever its case. The file already ends in "-en", so its English
    // and plain addresses are the same and the chain shrinks to one.
    expect(guideImageChain('a-en.webp', 'img/', 'EN-us')).toEqual(['img/repair-guides/a-en.webp']);
  });

  function image(lang: typeof zh) {
    const onError = vi.fn();
    const view = render(
      <Host i18n={lang}>
        <GuideImage src="dhcp-macos12.webp" alt="x" onError={onError} />
      </Host>,
    );
    // Looks the element up at each call, so a test reads the current picture even if an error made
    // React replace it.
    const img = () => view.container.querySelector('img')!;
    return { img, onError };
  }

  test('in English "dhcp-macos12.webp" tries its -en name, then the shipped English file, then the plain one, and stops', () => {
    const { img, onError } = image(en);
    const seen = [img().getAttribute('src')];
    // The chain has three addresses. The first two errors move along it; the third happens at the
    // last address and leaves it in place, hence the repeated entry below. The caller's onError
    // still hears of all three.
    for (let i = 0; i < 3; i++) {
      fireEvent.error(img());
      seen.push(img().getAttribute('src'));
    }
    expect(seen).toEqual([
      'lib/img/diagnosis/repair-guides/dhcp-macos12-en.webp',
      'lib/img/diagnosis/repair-guides/dhcp-macos-12-en.webp',
      'lib/img/diagnosis/repair-guides/dhcp-macos12.webp',
      'lib/img/diagnosis/repair-guides/dhcp-macos12.webp',
    ]);
    expect(onError).toHaveBeenCalledTimes(3);
  });

  test('in Chinese a missing screenshot is not replaced', () => {
    const { img, onError } = image(zh);
    // Outside English the chain holds the plain address alone, so the error is reported but has
    // nowhere to move on to.
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe('lib/img/diagnosis/repair-guides/dhcp-macos12.webp');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('every picture ships: each screenshot in both languages, the English file found by the chain', () => {
    const prefix = '../../lib/img/diagnosis/';
    // Only the keys are used, so no picture is imported. They are paths relative to this file,
    // which is why the prefix must be spelled exactly as the pattern begins; the pattern itself
    // has to be a literal.
    const shipped = new Set(Object.keys(import.meta.glob('../../lib/img/diagnosis/**/*.webp')));
    const has = (address: string) => shipped.has(address);
    const shots = guideScreenshots();
    expect(shots).toHaveLength(20);
    for (const shot of shots) {
      expect(has(guideImageChain(shot, prefix, 'zh')[0]!), shot).toBe(true);
      // The chain ends with the plain address, so a missing English file would make find return
      // that one, and the "-en" pattern would then fail.
      expect(guideImageChain(shot, prefix, 'en').find(has), shot).toMatch(/-en\.webp$/);
    }
    // The two DHCP pictures of macOS are found only through the second English name.
    expect(has(`${prefix}repair-guides/dhcp-macos12-en.webp`)).toBe(false);
    expect(has(`${prefix}repair-guides/dhcp-macos-13-en.webp`)).toBe(false);
    for (const f of ['loading.webp', 'diagnosis-mcp-error.webp', 'bg-online.webp', 'bg-offline.webp'])
      expect(has(prefix + f), f).toBe(true);
    // The 20 screenshots in two languages make 40 files, and the four other pictures bring them to
    // 44. A picture added or left behind changes this number.
    expect(shipped.size).toBe(44);
  });
});
