// The peer of the download worker in a process of its own: fetch piped through SHA-256 into a file,
// as a user of the platform would write it; node fetch-peer.js <url> <file>. It prints the digest.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';

/** Fetches `url` into `file` and answers the SHA-256 (hex) of what was written. */
export async function fetchToFile(url: string, file: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const hash = createHash('sha256');
  const hashing = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(Readable.fromWeb(res.body as ReadableStream), hashing, createWriteStream(file));
  return hash.digest('hex');
}

const [url, file] = process.argv.slice(2);
if (url && file && process.argv[1]?.endsWith('fetch-peer.js'))
  fetchToFile(url, file).then(
    (digest) => console.log(digest),
    (err: unknown) => {
      console.error(String(err));
      process.exit(1);
    },
  );
