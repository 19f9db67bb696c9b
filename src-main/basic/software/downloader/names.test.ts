/*
 * Checks the file name given to a download by running whole header and address pairs through
 * `fileNameOf` and comparing the result exactly, so a change in the order of its decoding,
 * splitting and stripping steps shows up as a wrong name. The table covers which source wins and
 * what is removed or replaced. Separate tests cover the length bound and its cost, and what
 * `dispositionName` gives when a header names no file.
 */
import { describe, expect, test } from 'vitest';
import { dispositionName, fileNameOf } from './names.js';

/**
 * Its last segment, `setup.exe`, is a usable name. A row that expects `dl.example.test.html`
 * therefore also proves that a name spoiled by the header falls to the host and not to the
 * address. The constant hides the global `URL` in this module.
 */
const URL = 'https://dl.example.test/pkg/setup.exe?token=abc';

describe('file name of a download', () => {
  // Each row is label, header, address, expected name; an undefined header sends the choice to the
  // address. Decoding comes before splitting: `%2e%2e%2f%2e%2e%2fevil.sh` becomes `../../evil.sh`,
  // whose last segment is `evil.sh`. Split first, it would keep its slashes. `caf%E9` is not valid
  // UTF-8, so its escapes are read as single ISO-8859-1 bytes.
  test.each([
    ['a quoted name', 'attachment; filename="Tool Setup.exe"', URL, 'Tool Setup.exe'],
    ['a bare name', 'attachment; filename=tool.pkg', URL, 'tool.pkg'],
    [
      'the extended form wins',
      `attachment; filename="x.exe"; filename*=UTF-8''na%C3%AFve%20tool.exe`,
      URL,
      'naïve tool.exe',
    ],
    ['a percent-encoded name is decoded', 'attachment; filename="na%C3%AFve.exe"', URL, 'naïve.exe'],
    ['slashes: only the last segment', 'attachment; filename="../../etc/passwd"', URL, 'passwd'],
    ['backslashes: only the last segment', 'attachment; filename="..\\..\\win.ini"', URL, 'win.ini'],
    ['an encoded traversal', 'attachment; filename="%2e%2e%2f%2e%2e%2fevil.sh"', URL, 'evil.sh'],
    ['colons and controls go', 'attachment; filename="a:b\u0007c.exe"', URL, 'abc.exe'],
    ['digits in parentheses at the end go', 'attachment; filename="setup(2)"', URL, 'setup'],
    ['parentheses before an extension stay', 'attachment; filename="setup(2).exe"', URL, 'setup(2).exe'],
    ['".." takes the host rule', 'attachment; filename=".."', URL, 'dl.example.test.html'],
    ['a device name takes the host rule', 'attachment; filename="CON.txt"', URL, 'dl.example.test.html'],
    ['the state folder takes the host rule', 'attachment; filename=".wendrel"', URL, 'dl.example.test.html'],
    [
      'the state folder in another case, width or with trailing dots',
      'attachment; filename=".ＷENDREL. ."',
      URL,
      'dl.example.test.html',
    ],
    [
      'direction marks go: the name reads as it is ("a\u202egnp.exe" would show as "aexe.png")',
      'attachment; filename="a\u202egnp.exe"',
      URL,
      'agnp.exe',
    ],
    [
      'invisible characters go, so the state folder cannot hide behind them',
      'attachment; filename=".wen\u200cdrel\ufeff"',
      URL,
      'dl.example.test.html',
    ],
    [
      "the automatic installs' folder in another case takes the host rule",
      'attachment; filename="autoinstall."',
      URL,
      'dl.example.test.html',
    ],
    ['a name that only begins like it stays', 'attachment; filename=".wendrel.json"', URL, '.wendrel.json'],
    ['an emptied name takes the host rule', 'attachment; filename="../"', URL, 'dl.example.test.html'],
    [
      'no header: the address segment, decoded',
      undefined,
      'http://h.test/a/My%20Tool.dmg?x=1',
      'My Tool.dmg',
    ],
    ['no header, no segment: the host rule', undefined, 'http://h.test/', 'h.test.html'],
    [
      'escapes of ISO-8859-1 are its characters',
      'attachment; filename="caf%E9 d%E9j%E0.txt"',
      URL,
      'café déjà.txt',
    ],
    ["so are a bare name's", 'attachment; filename=R%E9sum%E9.pdf', URL, 'Résumé.pdf'],
    ["the header's own bytes of ISO-8859-1", 'attachment; filename=caf\u00e9.txt', URL, 'café.txt'],
    [
      'the extended form in ISO-8859-1',
      `attachment; filename="x.exe"; filename*=iso-8859-1'de'%FCber%25all.exe`,
      URL,
      'über%all.exe',
    ],
    ['ISO-8859-1 escapes of a traversal', 'attachment; filename="%2E%2E%2F%E9vil.sh"', URL, 'évil.sh'],
    ['ISO-8859-1 escapes of a control go', 'attachment; filename="a%07%E9.txt"', URL, 'aé.txt'],
    [
      'characters Windows forbids are replaced',
      'attachment; filename="Q&A <v2> | draft?*.txt"',
      URL,
      'Q&A _v2_ _ draft__.txt',
    ],
    [
      'a name valid on every system stays as it is',
      'attachment; filename="Ünïcode [x] (1) #2.txt"',
      URL,
      'Ünïcode [x] (1) #2.txt',
    ],
    ['an address segment of ".." is the host rule', undefined, 'http://h.test/a/%2e%2e', 'h.test.html'],
  ])('%s', (_what, header, url, name) => {
    expect(fileNameOf(header, url)).toBe(name);
  });

  test('a very long name is cut, keeping its extension, and never leaves the folder', () => {
    const name = fileNameOf(`attachment; filename="${'x'.repeat(400)}.exe"`, URL);
    // Measured in bytes, as the limit is; a count of characters would pass names that are too long
    // once they hold non-ASCII text.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    expect(name.endsWith('.exe')).toBe(true);
  });

  test('a name as long as a header holds is cut at once', () => {
    const started = performance.now();
    const name = fileNameOf(`attachment; filename="${'x'.repeat(64_000)}.pkg"`, URL);
    // The cut takes 63,804 characters off one by one, subtracting each one's bytes from a running
    // total. Measuring the whole name again at each step would make the work grow with the square
    // of its length.
    expect(performance.now() - started).toBeLessThan(2000);
    // 196 characters and the four of `.pkg` make exactly 200 bytes.
    expect(name).toBe(`${'x'.repeat(196)}.pkg`);
  });

  test('a header without a file name has none', () => {
    // The result must be undefined and not an empty string: `fileNameOf` turns to the address
    // through `??`, which would keep an empty name and end at the host rule.
    expect(dispositionName('inline')).toBeUndefined();
    expect(dispositionName(undefined)).toBeUndefined();
  });
});
