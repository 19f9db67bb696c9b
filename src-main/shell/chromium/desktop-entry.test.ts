import { describe, expect, test } from 'vitest';
import { desktopEntryOf } from './desktop-entry.js';

const execOf = (paths: string[]) => /^Exec=(.*)$/m.exec(desktopEntryOf('wendrel', paths))?.[1];

describe('the link handler desktop entry', () => {
  test('names the handler of the scheme', () => {
    expect(desktopEntryOf('wendrel', ['/usr/bin/node', '/opt/w/entry.js'])).toBe(
      '[Desktop Entry]\nType=Application\nName=Wendrel\nExec="/usr/bin/node" "/opt/w/entry.js" %u\n' +
        'MimeType=x-scheme-handler/wendrel;\nNoDisplay=true\n',
    );
  });

  // Each argument is quoted (with " ` $ \ escaped), a literal % doubled, and then the value
  // escaped as a key file string (\ as \\, a line break as \n).
  test.each([
    ['a blank', '/opt/a b/w', '"/opt/a b/w"'],
    ['a percent sign', '/opt/100%/w', '"/opt/100%%/w"'],
    ['a double quote', '/opt/q"u/w', '"/opt/q\\\\"u/w"'],
    ['a dollar sign', '/opt/d$HOME/w', '"/opt/d\\\\$HOME/w"'],
    ['a backquote', '/opt/b`k/w', '"/opt/b\\\\`k/w"'],
    ['a backslash', '/opt/b\\k/w', '"/opt/b\\\\\\\\k/w"'],
    ['a single quote', "/opt/it's/w", '"/opt/it\'s/w"'],
    ['a line break and a tab', '/opt/n\nl\tt/w', '"/opt/n\\nl\\tt/w"'],
  ])('a path with %s is written so that it reads back as itself', (_n, path, exec) => {
    expect(execOf(['/usr/bin/node', path])).toBe(`"/usr/bin/node" ${exec} %u`);
  });
});
