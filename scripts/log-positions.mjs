// Build step of the pages: every logger that a page module takes from its factory carries that
// module's source file as the position of its records (a call that gives its own position keeps
// it). `.getLogger(` becomes `.getLoggerAt("<file>", ` in the page sources, nothing else changes.
import MagicString from 'magic-string';
import { relative, sep } from 'node:path';

/** Folders of page sources, relative to the root. */
const PAGE_SOURCES = /^(src|kit|diagnosis|lib)\//;
const SOURCE_FILE = /\.(tsx?|jsx?|mjs)$/;

/** The module's text with its loggers' positions, or null when it has none; `file` is relative to the root. */
export function withLogPositions(code, file) {
  if (!PAGE_SOURCES.test(file) || !SOURCE_FILE.test(file) || !code.includes('.getLogger(')) return null;
  const s = new MagicString(code);
  const at = `.getLoggerAt(${JSON.stringify(file)}, `;
  for (const m of code.matchAll(/\.getLogger\(/g)) s.overwrite(m.index, m.index + m[0].length, at);
  return { code: s.toString(), map: s.generateMap({ hires: true, source: file, includeContent: true }) };
}

/** The Vite plugin over the page sources below `root`. */
export function logPositions(root) {
  return {
    name: 'wendrel-log-positions',
    enforce: 'pre',
    transform(code, id) {
      const file = relative(root, id.split('?')[0]).split(sep).join('/');
      if (file.startsWith('..')) return null;
      return withLogPositions(code, file);
    },
  };
}
