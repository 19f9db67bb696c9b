// The rooms of the repository import only downwards: src-shared/ under everything, the main process
// and the kit beside each other above it, the diagnosis package on the kit, the page scripts on
// src-shared/, the page services under the screens, and the stand-ins on src-shared/ alone; and no
// module reaches itself through its imports. Every relative import of the ruled folders is read:
// static, dynamic, type-only and re-exports.
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, test } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = /\.(?:[cm]?[jt]s|[jt]sx)$/;

const inRoom = (path: string, room: string) => path === room || path.startsWith(`${room}/`);
const isTest = (file: string) => /\.test\.[cm]?[jt]sx?$/.test(file);
const isTestKit = (path: string) => /(?:^|[/.])testkit(?:\.[cm]?[jt]sx?)?$/.test(path);

interface Rule {
  /** The folder whose files the rule holds for. */
  room: string;
  says: string;
  refuses(target: string, file: string): boolean;
}

const RULES: Rule[] = [
  {
    room: 'tools',
    says: 'stand-ins and their test kits import only src-shared/ (their tests also the test kits of src-main/)',
    refuses: (t, file) =>
      !inRoom(t, 'tools') &&
      !inRoom(t, 'src-shared') &&
      !(isTest(file) && inRoom(t, 'src-main') && isTestKit(t)),
  },
  {
    room: 'src-shared',
    says: 'src-shared/ imports nothing above it',
    refuses: (t) => !inRoom(t, 'src-shared'),
  },
  {
    room: 'kit',
    says: 'the kit knows nothing of the application',
    refuses: (t) => ['src', 'src-main', 'tools'].some((room) => inRoom(t, room)),
  },
  {
    room: 'diagnosis',
    says: 'the diagnosis package, which both page bundles embed, imports only src-shared/, the kit and itself',
    refuses: (t) => !['diagnosis', 'src-shared', 'kit'].some((room) => inRoom(t, room)),
  },
  {
    room: 'lib',
    says: "the page scripts know nothing of the pages, the main process or the stand-ins (their tests may take the stand-ins' fixtures)",
    refuses: (t, file) =>
      ['src', 'src-main'].some((room) => inRoom(t, room)) || (inRoom(t, 'tools') && !isTest(file)),
  },
  {
    room: 'src/services',
    says: 'services know nothing of the screens, the components or the page frame',
    refuses: (t) => ['src/pages', 'src/components', 'src/app'].some((room) => inRoom(t, room)),
  },
];

/** Imports that still point up, each to go with the change its reason names. */
const EXCEPTIONS: Array<{ files: string; target: string; reason: string }> = [];

/** The repository paths a file imports, without extension, query or a final "/index". */
function importsOf(file: string, text: string): string[] {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((i) => i.fileName)
    .filter((name) => name.startsWith('./') || name.startsWith('../'))
    .map((name) =>
      posix
        .join(posix.dirname(file), name.split('?')[0]!)
        .replace(SOURCE, '')
        .replace(/\/index$/, ''),
    );
}

function filesOf(dir: string): string[] {
  return readdirSync(ROOT + dir, { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : filesOf(path);
    return SOURCE.test(e.name) ? [path] : [];
  });
}

const matches = (e: (typeof EXCEPTIONS)[number], file: string, target: string) =>
  (e.files.endsWith('/') ? file.startsWith(e.files) : file === e.files) && target === e.target;

test('the import reader sees every kind of import, relative ones only', () => {
  const text = [
    "import a from './a.js';",
    "import type { B } from '../b';",
    "export * from './c/index.ts';",
    "import './d.css?raw';",
    "const e = await import('../../e.tsx');",
    "import f from 'react';",
  ].join('\n');
  expect(importsOf('src/x/y.ts', text)).toEqual(['src/x/a', 'src/b', 'src/x/c', 'src/x/d.css', 'e']);
});

test('imports point only downwards', () => {
  const broken: string[] = [];
  const used = new Set<(typeof EXCEPTIONS)[number]>();
  for (const rule of RULES)
    for (const file of filesOf(rule.room))
      for (const target of importsOf(file, readFileSync(ROOT + file, 'utf8'))) {
        if (!rule.refuses(target, file)) continue;
        const excused = EXCEPTIONS.find((e) => matches(e, file, target));
        if (excused) used.add(excused);
        else broken.push(`${file} imports ${target}: ${rule.says}`);
      }
  expect(broken).toEqual([]);
  // An exception that excuses nothing any more goes from the list.
  expect(EXCEPTIONS.filter((e) => !used.has(e))).toEqual([]);
});

/** The rooms whose modules the circle check follows. */
const GRAPH_ROOMS = ['src-shared', 'src-main', 'src', 'kit', 'diagnosis', 'lib', 'tools'];

/** A module's name as imports name it: without extension and a final "/index". */
const moduleOf = (file: string) => file.replace(SOURCE, '').replace(/\/index$/, '');

/** The circles of a graph of modules, each once, as the path from its first module back to it. */
function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      const seen = state.get(next);
      if (seen === 'open') circles.push([...path.slice(path.indexOf(next)), next]);
      else if (seen === undefined) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return circles;
}

test('the circle finder names each circle from where it was entered', () => {
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c', 'x']],
    ['c', ['a']],
    ['d', ['d']],
    ['e', ['b']],
  ]);
  expect(circlesOf(graph)).toEqual([
    ['a', 'b', 'c', 'a'],
    ['d', 'd'],
  ]);
});

test('no module reaches itself through its imports (tests left out)', () => {
  const graph = new Map<string, string[]>();
  for (const room of GRAPH_ROOMS)
    for (const file of filesOf(room))
      if (!isTest(file) && !isTestKit(file))
        graph.set(moduleOf(file), importsOf(file, readFileSync(ROOT + file, 'utf8')));
  expect(circlesOf(graph).map((c) => c.join(' → '))).toEqual([]);
});
