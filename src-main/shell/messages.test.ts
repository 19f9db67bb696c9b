/*
 * Checks that `pageErrorText` turns whatever was thrown into one short line without local paths,
 * while the rest of the message stays readable. The table pairs errors with the expected text, and
 * the two tests after it cover the length limits, where a cut could split a character or leave
 * part of a path in sight.
 */
import { expect, test } from 'vitest';
import { pageErrorText } from './messages.js';

// Quoted paths end at the closing quote, bare ones word by word. In `/opt/My Tool/bin/run now:
// busy` the match takes `/opt/My`, then `Tool/bin/run` because it holds a separator; `now:` has
// neither separator nor known extension and stays. Web addresses must survive, and a value that is
// neither an Error nor a string gives the fallback text.
test.each([
  [
    new Error("ENOENT: no such file or directory, open '/home/u/.config/Wendrel/config.json'"),
    "ENOENT: no such file or directory, open '<path>'",
  ],
  [
    new Error("ENOENT: no such file or directory, open '/home/John Smith/.config/Wendrel/config.json'"),
    "ENOENT: no such file or directory, open '<path>'",
  ],
  [
    new Error("EXDEV: cross-device link not permitted, rename '/tmp/a b/x' -> '/home/j s/x'"),
    "EXDEV: cross-device link not permitted, rename '<path>' -> '<path>'",
  ],
  [
    new Error("EACCES: permission denied, open '/tmp/客户端 #1 (copy) 'a'%20$x & [b]/x.json'"),
    "EACCES: permission denied, open '<path>'",
  ],
  [new Error('cannot read "C:\\Users\\José Pérez\\a.txt": busy'), 'cannot read "<path>": busy'],
  [
    new Error("Cannot find module '/opt/a b/x.js'. Asked by 'bob', who said 'hi'"),
    "Cannot find module '<path>'. Asked by 'bob', who said 'hi'",
  ],
  [
    new Error('EACCES: permission denied, mkdir C:\\Users\\u\\AppData'),
    'EACCES: permission denied, mkdir <path>',
  ],
  [
    new Error('invalid payload on system/set-setting (value: too big)'),
    'invalid payload on system/set-setting (value: too big)',
  ],
  [
    new Error('request to https://portal.example.com/a/b failed'),
    'request to https://portal.example.com/a/b failed',
  ],
  [new Error('first line\n    at fn (/srv/app/main.js:1:2)'), 'first line'],
  // Unquoted paths with blanks: whole where plainly one path, the words after it kept.
  [new Error('EACCES: permission denied, mkdir /home/John Smith'), 'EACCES: permission denied, mkdir <path>'],
  [
    new Error('EPERM: operation not permitted, symlink /opt/My Tool/a -> /home/j s/b'),
    'EPERM: operation not permitted, symlink <path> -> <path>',
  ],
  [new Error('cannot start /opt/My Tool/bin/run now: busy'), 'cannot start <path> now: busy'],
  [new Error('cannot open /home/John Smith/report final.pdf for writing'), 'cannot open <path> for writing'],
  [new Error('cannot read C:\\Users\\José Pérez\\a b.txt, try again'), 'cannot read <path>, try again'],
  [new Error('log at /var/log/a.log and more'), 'log at <path> and more'],
  [new Error('copy /tmp/x.txt to /tmp/y z.txt done'), 'copy <path> to <path> done'],
  [new Error('from /srv/a via https://h.example/x/y'), 'from <path> via https://h.example/x/y'],
  [new Error('cannot write /tmp/out now, retry later'), 'cannot write <path> now, retry later'],
  [new Error('ERR_BAD: not done, see /docs/a for help'), 'ERR_BAD: not done, see <path> for help'],
  ['busy with 4000ms', 'busy with 4000ms'],
  [{ stack: 'x' }, 'request failed'],
])('%s -> %s', (err, text) => {
  expect(pageErrorText(err)).toBe(text);
});

// The emoji takes two UTF-16 units, at positions 499 and 500, so a plain cut at 500 units would
// leave half of it; the result ends at 499 instead.
test('a message cut at its bound keeps a character across the cut out whole', () => {
  const text = pageErrorText(new Error(`${'a'.repeat(499)}😀 and more`));
  expect(text).toBe('a'.repeat(499));
});

// The folder is over 5600 units long, so the first bound of 4096 removes the closing quote. The
// pattern for cut text then matches up to the end of the line, and the replacement puts the
// closing quote back.
test('a quoted path that the bound of the text cuts is hidden up to the cut', () => {
  const folder = `/tmp/${'secret folder '.repeat(400)}`;
  const text = pageErrorText(new Error(`EACCES: permission denied, open '${folder}x.json'`));
  expect(text).toBe("EACCES: permission denied, open '<path>'");
});
