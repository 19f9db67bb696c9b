// The pictures that draw words are their own documents: the page's face does not reach them, so each
// names its faces itself, the page's faces and then the desktop's, never the bare generic (which
// Chromium on Linux sets in a serif face where no Arial-like face is installed).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const repo = join(import.meta.dirname, '..');

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? svgFiles(join(dir, e.name)) : e.name.endsWith('.svg') ? [join(dir, e.name)] : [],
  );
}

const familiesOf = (list: string) => list.split(',').map((f) => f.trim().replace(/^["']|["']$/g, ''));

const rootStack = familiesOf(
  /:root\s*{\s*font-family:([^;]+);/.exec(readFileSync(join(repo, 'kit/typeface/typeface.css'), 'utf8'))![1]!,
);

const pictures = ['lib', 'src', 'kit', 'diagnosis']
  .flatMap((d) => svgFiles(join(repo, d)))
  .map((file) => ({ file: relative(repo, file), text: readFileSync(file, 'utf8') }))
  .filter(({ text }) => /<text\b/.test(text));

test('every picture that draws words names the page faces, then the desktop face and sans-serif', () => {
  expect(pictures.length).toBeGreaterThan(0);
  const odd = pictures.flatMap(({ file, text }) => {
    const lists = [...text.matchAll(/font-family(?:="([^"]*)"|\s*:\s*([^;"]+))/g)].map((m) => m[1] ?? m[2]!);
    if (!lists.length) return [`${file}: no font-family`];
    return lists
      .map(familiesOf)
      .filter(
        (fams) =>
          fams.slice(-2).join() !== 'system-ui,sans-serif' || fams.some((f) => !rootStack.includes(f)),
      )
      .map((fams) => `${file}: ${fams.join(', ')}`);
  });
  expect(odd).toEqual([]);
});
