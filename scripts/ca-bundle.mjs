// The authorities a Node process started by `npm start` trusts besides its own: Node reads one file
// (NODE_EXTRA_CA_CERTS), so an authority added to one already named goes into a bundle of both.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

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

/** A certificate authority's PEM is a few kilobytes: a longer answer is not one. */
const MAX_CA_CHARS = 64 * 1024;

/**
 * Writes to `file` the authority a running server stand-in at `serverBase` names (`/__control/tls`),
 * in place of any an earlier run left there; answers why none was written, else undefined. A
 * stand-in too old to name one, an answer that is not a certificate, or a file that cannot be
 * replaced leaves no file.
 */
export async function takeStandInCa(serverBase, file, timeoutMs = 3000) {
  try {
    rmSync(file, { force: true });
  } catch (err) {
    return `${file} cannot be replaced (${err.code ?? err.message})`;
  }
  let ca;
  try {
    const res = await fetch(`${serverBase}/__control/tls`, { signal: AbortSignal.timeout(timeoutMs) });
    if (!res.ok) return `it answers ${res.status}`;
    const text = await res.text();
    if (text.length > MAX_CA_CHARS) return 'its answer is too long';
    ca = JSON.parse(text)?.ca;
  } catch (err) {
    return err.name === 'TimeoutError' ? 'it does not answer' : `its answer cannot be read (${err.message})`;
  }
  if (
    typeof ca !== 'string' ||
    !/^-----BEGIN CERTIFICATE-----\n[\s\S]*-----END CERTIFICATE-----\s*$/.test(ca)
  )
    return 'it names no authority';
  try {
    // Created afresh: a link planted there meanwhile is not written through.
    writeFileSync(file, ca, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    return `${file} cannot be written (${err.code ?? err.message})`;
  }
  return undefined;
}
