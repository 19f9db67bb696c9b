// The authorities a Node process started by `npm start` trusts besides its own: Node reads one file
// (NODE_EXTRA_CA_CERTS), so an authority added to one already named goes into a bundle of both.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/**
 * The file to name in NODE_EXTRA_CA_CERTS so that `added` is trusted along with what `current`
 * names; a bundle of both is written to `bundle` when `current` names a readable file.
 */
export function extraCaFile(current, added, bundle) {
  if (!existsSync(added)) return current || undefined;
  if (!current || current === added) return added;
  let before;
  try {
    before = readFileSync(current, 'utf8');
  } catch {
    return added;
  }
  const sep = before.endsWith('\n') || !before ? '' : '\n';
  writeFileSync(bundle, `${before}${sep}${readFileSync(added, 'utf8')}`, { mode: 0o600 });
  return bundle;
}
