// The main page's first screen fetches only what it needs before the sign-in form is painted: the
// static imports of its boot script and of its first screen leave out the kit's entry (which brings
// every component), the endpoint record's check, the stores and watchers, the dialogs, the toasts and
// overlays, the form fields, the date library, the HTTP client and the database. A later screen or
// service imports them when it loads.
import { existsSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, test } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ROOTS = ['src/app/main-boot.ts', 'src/app/index.tsx'];

/** The specifiers a module imports for its own evaluation: static, not type-only. */
export function staticImportsOf(text: string): string[] {
  const source = ts.createSourceFile('m.tsx', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const out: string[] = [];
  for (const s of source.statements) {
    if (ts.isImportDeclaration(s) && ts.isStringLiteral(s.moduleSpecifier)) {
      const c = s.importClause;
      const named = c?.namedBindings;
      const onlyTypes =
        c !== undefined &&
        (c.isTypeOnly ||
          (!c.name &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) out.push(s.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(s) && s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier)) {
      if (!s.isTypeOnly) out.push(s.moduleSpecifier.text);
    }
  }
  return out;
}

const CANDIDATES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveFile(from: string, spec: string): string | undefined {
  const base = posix.join(posix.dirname(from), spec.split('?')[0]!).replace(/\.js$/, '');
  return CANDIDATES.map((c) => base + c).find((f) => /\.[cm]?tsx?$/.test(f) && existsSync(ROOT + f));
}

/** The repository files and the packages the roots load before anything else. */
function closure(roots: string[]): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const todo = [...roots];
  for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
    if (files.has(f)) continue;
    files.add(f);
    for (const spec of staticImportsOf(readFileSync(ROOT + f, 'utf8'))) {
      if (!spec.startsWith('.')) {
        packages.add(spec);
        continue;
      }
      const target = resolveFile(f, spec);
      if (target) todo.push(target);
    }
  }
  return { files, packages };
}

test('the import reader takes what runs, not types or later loads', () => {
  const text = [
    "import a from './a';",
    "import type { B } from './b';",
    "import { type C } from './c';",
    "import { d, type D } from './d';",
    "export * from './e';",
    "export type { F } from './f';",
    "import './g.css';",
    "const h = () => import('./h');",
  ].join('\n');
  expect(staticImportsOf(text)).toEqual(['./a', './d', './e', './g.css']);
});

test("the first screen's code leaves out what only later screens and services need", () => {
  const { files, packages } = closure(ROOTS);
  // The first screen itself is there: the form, the handshake, the native client.
  for (const f of [
    'src/pages/login/index.tsx',
    'src/app/boot-handshake.ts',
    'src/services/wendrel-client/client.ts',
  ])
    expect(files).toContain(f);
  const left = [
    'kit/index.ts',
    'kit/dialog/index.ts',
    'kit/date/index.ts',
    'src-shared/page/endpoints.ts',
    'src/lib/stores.ts',
    'src/app/services.ts',
    'src/app/frame/index.tsx',
    // The toasts, the overlays and balloons under them, the kit's full-screen Loading, and the
    // password form and later sign-in steps with their form fields.
    'kit/message/index.ts',
    'kit/overlay/switch.tsx',
    'kit/balloon/index.ts',
    'kit/setup.ts',
    'kit/form/index.ts',
    'kit/input/index.ts',
    'src/pages/login/PasswordForm.tsx',
    'src/pages/login/LoginVerify.tsx',
    'src/pages/login/LoginTenant.tsx',
  ].filter((f) => files.has(f));
  expect(left).toEqual([]);
  expect(
    [...packages].filter((p) => ['axios', 'dexie', 'zod', 'dayjs', 'react-i18next'].includes(p)),
  ).toEqual([]);
});
