// What the build knows about itself: a digest of each part's inputs (paths, times, sizes), kept
// beside the output once that part built, so an unchanged tree is not built again; and a lock, so
// two builds in one checkout never write the same output at once; the pages are built beside the
// ones a running client serves and take their place only once whole, the previous build's chunks kept.
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTimeOf } from './proc-stat.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const buildDir = join(root, 'build');

const PARTS = {
  main: {
    inputs: [
      'src-main',
      'src-shared',
      'tools',
      'e2e',
      'bench',
      'scripts',
      'tsconfig.node.json',
      'tsconfig.base.json',
    ],
    outputs: ['build/main/src-main/entry.js', 'resources/nms'],
  },
  pages: {
    inputs: [
      'src',
      'kit',
      'locales',
      'diagnosis',
      'lib',
      'src-shared',
      'wendrel.html',
      'diagnosis.html',
      'vite.config.ts',
      'vite.diagnosis.config.ts',
      'tsconfig.web.json',
    ],
    outputs: ['build/pages/wendrel.html', 'build/pages/diagnosis.html', 'build/pages/diagnosis.js'],
  },
};

function walk(path, out, base) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return;
  }
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort())
      if (name !== 'node_modules') walk(join(path, name), out, base);
  } else out.push(`${path.slice(base.length)} ${st.mtimeMs} ${st.size}`);
}

/**
 * Why the pages cannot be built or tested in the checkout at `at`, or undefined: Vite reads a "#" in
 * its root as the start of a fragment and loses the files under it.
 */
export function bundlerFolderProblem({ at = root } = {}) {
  if (!at.includes('#')) return undefined;
  return `Wendrel cannot be built or tested in ${at.replace(/\/+$/, '')}: the page bundler cannot work in a folder whose path holds "#"; move or rename the checkout's folder without it`;
}

/** Digest of a part's inputs and of the installed packages. */
export function digestOf(part, { at = root } = {}) {
  const files = [];
  for (const p of [...PARTS[part].inputs, 'package-lock.json']) walk(join(at, p), files, at);
  return createHash('sha256').update(files.join('\n')).digest('hex');
}

const stampOf = (part, at) => join(at, 'build', `.built-${part}`);

export function upToDate(part, digest, { at = root } = {}) {
  digest ??= digestOf(part, { at });
  if (!PARTS[part].outputs.every((o) => existsSync(join(at, o)))) return false;
  try {
    return readFileSync(stampOf(part, at), 'utf8') === digest;
  } catch {
    return false;
  }
}

/** A part's build begins: its outputs are not current until it ends, whatever stopped it in between. */
export function markBuilding(part, { at = root } = {}) {
  rmSync(stampOf(part, at), { force: true });
}

export function markBuilt(part, digest, { at = root } = {}) {
  mkdirSync(join(at, 'build'), { recursive: true });
  writeFileSync(stampOf(part, at), digest);
}

/** Where the pages are built, and where they are served from once built. */
export const pagesOut = ({ at = root } = {}) => ({
  next: join(at, 'build', '.pages-next'),
  live: join(at, 'build', 'pages'),
});

/**
 * The served pages of a build stopped between the two renames of `putPagesInPlace`, put back where
 * the client reads them.
 */
export function servedPagesBack({ at = root } = {}) {
  const { live } = pagesOut({ at });
  const old = join(at, 'build', '.pages-old');
  if (!existsSync(live) && existsSync(old)) renameSync(old, live);
}

/**
 * The pages built in `next` take the place of those in `live`, in one turn of the event loop (no
 * signal handler runs between the two renames): a client reading `live` meanwhile finds the old
 * build or the new one, never a part of one (for an instant neither: the client waits that out).
 * What stopped before this call left `live` as it was. The list of kept chunks is written once the
 * new pages are in place: a stop before then leaves the list of the pages still served.
 */
export function putPagesInPlace({ at = root } = {}) {
  const { next, live } = pagesOut({ at });
  const old = join(at, 'build', '.pages-old');
  servedPagesBack({ at });
  rmSync(old, { recursive: true, force: true });
  const keptList = join(at, 'build', '.pages-kept');
  const kept = existsSync(live) ? keepPreviousChunks(live, next, keptList) : [];
  if (existsSync(live)) renameSync(live, old);
  renameSync(next, live);
  writeFileSync(keptList, kept.join('\n'));
  rmSync(old, { recursive: true, force: true });
}

/**
 * A page still open on the previous build loads its modules by the names that build gave them: its
 * own chunks (not those it kept from the build before, listed in `keptList`, nor source maps) are
 * copied beside the new ones; the names copied, which the next build lets go.
 */
function keepPreviousChunks(live, next, keptList) {
  const from = join(live, 'assets');
  const to = join(next, 'assets');
  if (!existsSync(from)) return [];
  let keptBefore = [];
  try {
    keptBefore = readFileSync(keptList, 'utf8').split('\n');
  } catch {
    // none: every file there is the previous build's own
  }
  const skip = new Set(keptBefore);
  const kept = [];
  mkdirSync(to, { recursive: true });
  for (const e of readdirSync(from, { withFileTypes: true })) {
    if (!e.isFile() || e.name.endsWith('.map') || skip.has(e.name) || existsSync(join(to, e.name))) continue;
    copyFileSync(join(from, e.name), join(to, e.name));
    kept.push(e.name);
  }
  return kept;
}

/** Whether the holder still runs: its id, and its start time where the lock has one. */
function alive(pid, start) {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return err.code === 'EPERM';
  }
  const now = startTimeOf(pid);
  return !start || now === undefined || now === start;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The line to print when this user cannot write the build folder (a checkout of another account,
 * or on a read-only disk); nothing when it can.
 */
export function unwritableBuild({ at = root, uid = process.getuid?.() } = {}) {
  const dir = join(at, 'build');
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
    return undefined;
  } catch (err) {
    if (!['EACCES', 'EPERM', 'EROFS'].includes(err.code)) throw err;
    // This account's own folder, made read-only: another account would not help.
    // The checkout itself when the build folder cannot be made in it.
    const folder = existsSync(dir) ? dir : at;
    const own = err.code !== 'EROFS' && uid !== undefined && ownerOf(folder) === uid;
    if (own)
      return `the build cannot write to ${dir} (${err.code}): the folder is yours but read-only; make it writable (chmod u+w ${folder}) and start again`;
    return `the build cannot write to ${dir} (${err.code}): build this checkout as the account that can write it (npm run build), or start from a checkout of your own`;
  }
}

function ownerOf(path) {
  try {
    return statSync(path).uid;
  } catch {
    return undefined;
  }
}

/** Runs `fn` holding the checkout's build lock; waits while another live build holds it. */
export async function withBuildLock(fn, { waitMs = 600_000, lock = join(buildDir, '.build.lock') } = {}) {
  const pidFile = join(lock, 'pid');
  mkdirSync(join(lock, '..'), { recursive: true });
  const end = Date.now() + waitMs;
  for (;;) {
    try {
      mkdirSync(lock);
      // With its start time: a build killed before a restart leaves its id to some other process.
      writeFileSync(pidFile, `${process.pid} ${startTimeOf(process.pid) ?? ''}`.trim());
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    const holder = () => readFileSync(pidFile, 'utf8').trim().split(/\s+/);
    let said;
    try {
      said = holder();
    } catch {
      // The holder has made the lock and not yet written its id; give it a moment.
      await sleep(200);
      try {
        said = holder();
      } catch {
        said = [];
      }
    }
    const pid = Number(said[0]);
    if (!pid || !alive(pid, said[1])) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > end) throw new Error(`another build (process ${pid}) holds the build lock`);
    await sleep(250);
  }
  const release = () => rmSync(lock, { recursive: true, force: true });
  process.once('exit', release);
  try {
    return await fn();
  } finally {
    process.off('exit', release);
    release();
  }
}
