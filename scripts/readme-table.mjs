// Writes the shell facility table of the README from the shell's own list.
import { readFileSync, writeFileSync } from 'node:fs';
const root = new URL('..', import.meta.url).pathname;
const { CHROMIUM_FACILITIES } = await import(`${root}build/main/src-main/shell/chromium/shell.js`);
const rows = CHROMIUM_FACILITIES.map((f) => `| ${f.name} | ${f.available ? '' : 'absent: '}${f.how} |`).join(
  '\n',
);
const readme = readFileSync(`${root}README.md`, 'utf8');
const start = readme.indexOf('| facility | here |');
const end = readme.indexOf('\n\n', start);
writeFileSync(
  `${root}README.md`,
  readme.slice(0, start) + '| facility | here |\n| --- | --- |\n' + rows + readme.slice(end),
);
