// The software packages the catalogue points to, served over HTTP and over TLS (the server's second
// listener); the catalogue (./catalogue.ts) gives their addresses by item. Each package is
// state of its own: seeded bytes, whether the length is announced and ranges honoured, its ETag, the
// form of its Content-Disposition, redirects (also from HTTPS to HTTP), an error status, a reset at a
// byte, a rate and a SHA-256 Repr-Digest. Tests script packages and catalogue entries with
// PUT /__control/packages/:name and PUT /__control/software/:id.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerState } from '../state.js';
import type { RouteGroup } from './types.js';

export const PACKAGES_GROUP = 'packages';
export const PACKAGE_PREFIX = '/packages';
export const CATALOGUE_BASE = '/auth/api/v1/sm';

/** The forms of Content-Disposition a package can send. */
export const DISPOSITIONS = [
  'none',
  'quoted',
  'plain',
  'slashes',
  'percent',
  'extended',
  'numbered',
  'hostile',
] as const;
export type Disposition = (typeof DISPOSITIONS)[number];

export interface PackageSpec {
  size: number;
  /** The bytes as this text instead of seeded ones (`size` is then its length in UTF-8). */
  body?: string;
  /** What the bytes are made from (the same seed and size give the same bytes). */
  seed?: string;
  /** Content-Length sent (default true). */
  length?: boolean;
  /** Ranges honoured and announced (default true). */
  ranges?: boolean;
  /** The ETag; null sends none (default one of the seed and size). */
  etag?: string | null;
  disposition?: Disposition;
  /** Content-Disposition text sent as it stands, instead of a form. */
  dispositionRaw?: string;
  /** The name the disposition carries (default the package's name). */
  fileName?: string;
  /** Redirects before the bytes. */
  redirects?: number;
  /** The listener of the last redirect's target (default the one asked). */
  redirectTo?: 'http' | 'https';
  /** Answer this status instead of the bytes. */
  status?: number;
  /** The connection drops once the body reaches this byte... */
  resetAt?: number;
  /** ...this many times (default 1). */
  resetTimes?: number;
  /** Bytes per second; unlimited when absent. */
  rate?: number;
  /** A sha-256 Repr-Digest: the right one, or a wrong one. */
  reprDigest?: boolean | 'wrong';
}

/** A catalogue entry: which package, over which listener, and whether the catalogue gives its digest. */
export interface SoftwareEntry {
  package: string;
  scheme?: 'http' | 'https';
  sha256?: boolean;
}

const BLOCK = 65521; // a prime: offsets that are off by a power of two give other bytes
const CHUNK = 64 * 1024;

/** The seed's repeating block, laid out so that any chunk is one slice. */
function ringOf(seed: string): Buffer {
  const block = Buffer.alloc(BLOCK);
  for (let i = 0, n = 0; i < BLOCK; n++) {
    const h = createHash('sha256').update(`${seed}:${n}`).digest();
    i += h.copy(block, i);
  }
  const ring = Buffer.alloc(BLOCK + CHUNK);
  for (let i = 0; i < ring.length; i += BLOCK) block.copy(ring, i, 0, Math.min(BLOCK, ring.length - i));
  return ring;
}

export interface PackageHost {
  specs: Map<string, PackageSpec>;
  software: Map<string, SoftwareEntry>;
  /** Resets left per package. */
  resets: Map<string, number>;
  /** Base addresses of the two listeners. */
  bases: { http?: string; https?: string };
  ring(seed: string): Buffer;
  sha256(name: string): string | undefined;
}

export const DEFAULT_PACKAGES: Record<string, PackageSpec> = {
  'WendrelTools.pkg': { size: 2 * 1024 * 1024, disposition: 'quoted', reprDigest: true },
  'NotePad-Setup.exe': { size: 3 * 1024 * 1024, disposition: 'none' },
  'OfficeSuite-2024.pkg': { size: 4 * 1024 * 1024 },
  'OfficeSuite-2021.pkg': { size: 3 * 1024 * 1024 },
  'DesignStudio.pkg': { size: 2 * 1024 * 1024 },
  'DataTool.pkg': { size: 1024 * 1024 },
  'SharedViewer.exe': { size: 1536 * 1024, disposition: 'extended' },
};
/** The package of each catalogue item that can be downloaded: HTTPS without a digest, HTTP with one. */
export const DEFAULT_SOFTWARE: Record<string, SoftwareEntry> = {
  '1001': { package: 'WendrelTools.pkg', scheme: 'https' },
  '1002': { package: 'NotePad-Setup.exe', scheme: 'http', sha256: true },
  '1003': { package: 'OfficeSuite-2024.pkg', scheme: 'https', sha256: true },
  '1004': { package: 'OfficeSuite-2021.pkg', scheme: 'https' },
  '1005': { package: 'DesignStudio.pkg', scheme: 'https' },
  '1006': { package: 'DataTool.pkg', scheme: 'http', sha256: true },
  '1007': { package: 'SharedViewer.exe', scheme: 'https' },
};

const hosts = new WeakMap<ServerState, PackageHost>();

/** The package state of a server (one for both its listeners). */
export function packageHost(state: ServerState): PackageHost {
  let host = hosts.get(state);
  if (host) return host;
  const rings = new Map<string, Buffer>();
  const digests = new Map<string, string>();
  const h: PackageHost = {
    specs: new Map(Object.entries(DEFAULT_PACKAGES)),
    software: new Map(Object.entries(DEFAULT_SOFTWARE)),
    resets: new Map(),
    bases: {},
    ring(seed) {
      let r = rings.get(seed);
      if (!r) rings.set(seed, (r = ringOf(seed)));
      return r;
    },
    sha256(name) {
      const spec = h.specs.get(name);
      if (!spec) return undefined;
      if (spec.body !== undefined) return createHash('sha256').update(spec.body).digest('hex');
      const key = `${seedOf(name, spec)}\u0000${spec.size}`;
      let d = digests.get(key);
      if (!d) {
        const hash = createHash('sha256');
        const ring = h.ring(seedOf(name, spec));
        for (let at = 0; at < spec.size; at += CHUNK)
          hash.update(slice(ring, at, Math.min(CHUNK, spec.size - at)));
        digests.set(key, (d = hash.digest('hex')));
      }
      return d;
    },
  };
  state.onReset(() => {
    h.specs = new Map(Object.entries(DEFAULT_PACKAGES));
    h.software = new Map(Object.entries(DEFAULT_SOFTWARE));
    h.resets.clear();
  });
  hosts.set(state, h);
  host = h;
  return host;
}

const seedOf = (name: string, spec: PackageSpec) => spec.seed ?? name;
const slice = (ring: Buffer, at: number, len: number) => ring.subarray(at % BLOCK, (at % BLOCK) + len);
const etagOf = (name: string, spec: PackageSpec) =>
  spec.etag === undefined
    ? `"${createHash('sha256')
        .update(`${seedOf(name, spec)}:${spec.size}`)
        .digest('hex')
        .slice(0, 16)}"`
    : spec.etag;

function dispositionOf(name: string, spec: PackageSpec): string | undefined {
  if (spec.dispositionRaw !== undefined) return spec.dispositionRaw;
  const file = spec.fileName ?? name;
  switch (spec.disposition ?? 'quoted') {
    case 'none':
      return undefined;
    case 'quoted':
      return `attachment; filename="${file}"`;
    case 'plain':
      return `attachment; filename=${file}`;
    case 'slashes':
      return `attachment; filename="../../${file}"`;
    case 'percent':
      return `attachment; filename="${encodeURIComponent(file)}"`;
    case 'extended':
      return `attachment; filename*=UTF-8''${encodeURIComponent(file)}`;
    case 'numbered':
      return `attachment; filename="${file}(2)"`;
    case 'hostile':
      return `attachment; filename="..\\..\\..\\%07${file}:x"`;
  }
}

/** Header value of a SHA-256 Repr-Digest for a hex digest. */
export const reprDigestField = (hex: string) => `sha-256=:${Buffer.from(hex, 'hex').toString('base64')}:`;

function serve(host: PackageHost, state: ServerState, scheme: 'http' | 'https') {
  return async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const name = req.params.name;
    const query = (req.query ?? {}) as Record<string, string>;
    state.record({
      group: PACKAGES_GROUP,
      method: req.method,
      url: req.url,
      path: req.url.split('?')[0]!,
      query,
      headers: {
        scheme,
        range: req.headers.range,
        'if-range': req.headers['if-range'],
        authorization: req.headers.authorization,
        cookie: req.headers.cookie,
      },
      at: Date.now(),
    });
    const spec = host.specs.get(name);
    if (!spec) return reply.code(404).type('text/plain').send('no such package');
    const hop = Number(query.hop ?? 0);
    if ((spec.redirects ?? 0) > hop) {
      const last = hop + 1 >= (spec.redirects ?? 0);
      const base = (last && spec.redirectTo ? host.bases[spec.redirectTo] : undefined) ?? '';
      return reply.redirect(`${base}${PACKAGE_PREFIX}/${encodeURIComponent(name)}?hop=${hop + 1}`, 302);
    }
    if (spec.status) return reply.code(spec.status).type('text/plain').send(`status ${spec.status}`);

    const size = spec.size;
    const ranges = spec.ranges !== false;
    const etag = etagOf(name, spec);
    const headers: Record<string, string> = {
      'content-type': 'application/octet-stream',
      'accept-ranges': ranges ? 'bytes' : 'none',
    };
    if (etag) headers.etag = etag;
    const disposition = dispositionOf(name, spec);
    if (disposition) headers['content-disposition'] = disposition;
    if (spec.reprDigest) {
      const right = host.sha256(name)!;
      headers['repr-digest'] = reprDigestField(
        spec.reprDigest === 'wrong' ? createHash('sha256').update(right).digest('hex') : right,
      );
    }
    let start = 0;
    let status = 200;
    const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
    const ifRange = req.headers['if-range'];
    if (ranges && range && (ifRange === undefined || ifRange === etag)) {
      start = Number(range[1]);
      if (start >= size) {
        return reply
          .code(416)
          .headers({ ...headers, 'content-range': `bytes */${size}` })
          .send();
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${size - 1}/${size}`;
    }
    if (spec.length !== false) headers['content-length'] = String(size - start);

    const resetAt =
      spec.resetAt !== undefined &&
      (host.resets.get(name) ?? spec.resetTimes ?? 1) > 0 &&
      spec.resetAt > start
        ? spec.resetAt
        : undefined;
    if (resetAt !== undefined) host.resets.set(name, (host.resets.get(name) ?? spec.resetTimes ?? 1) - 1);
    reply.hijack();
    const res = reply.raw;
    try {
      res.writeHead(status, headers);
    } catch {
      // a header a test scripted that HTTP cannot carry
      res.socket?.destroy();
      return;
    }
    const ring = spec.body === undefined ? host.ring(seedOf(name, spec)) : undefined;
    const bytes = (at: number, len: number) =>
      ring ? slice(ring, at, len) : Buffer.from(spec.body!).subarray(at, at + len);
    const perTick = spec.rate ? Math.max(1, Math.floor(spec.rate / 20)) : CHUNK;
    let at = start;
    const end = resetAt ?? size;
    const pump = () => {
      while (at < end) {
        if (res.destroyed) return;
        const len = Math.min(CHUNK, perTick, end - at);
        const ok = res.write(bytes(at, len));
        at += len;
        if (spec.rate) {
          setTimeout(pump, 50);
          return;
        }
        if (!ok) {
          res.once('drain', pump);
          return;
        }
      }
      if (resetAt !== undefined) res.socket?.destroy();
      else res.end();
    };
    pump();
  };
}

/** The package routes alone: what the TLS listener serves. */
export function packageRoutes(scheme: 'http' | 'https'): RouteGroup {
  return {
    name: `${PACKAGES_GROUP}-${scheme}`,
    register(app, ctx) {
      const host = packageHost(ctx.state);
      app.get<{ Params: { name: string } }>(`${PACKAGE_PREFIX}/:name`, serve(host, ctx.state, scheme));
    },
  };
}

/** The packages over HTTP and their control. */
export const softwareRoutes: RouteGroup = {
  name: 'software',
  register(app, ctx) {
    packageRoutes('http').register(app, ctx);
    const host = packageHost(ctx.state);
    app.get('/__control/packages', async () =>
      Object.fromEntries(
        [...host.specs].map(([name, spec]) => [name, { ...spec, sha256: host.sha256(name) }]),
      ),
    );
    app.put<{ Params: { name: string }; Body: PackageSpec }>(
      '/__control/packages/:name',
      async (req, reply) => {
        const spec = { ...((req.body ?? {}) as PackageSpec) };
        if (typeof spec.body === 'string') spec.size = Buffer.byteLength(spec.body);
        if (!Number.isSafeInteger(spec.size) || spec.size < 0)
          return reply.code(400).send({ error: 'size must be a whole number of bytes' });
        if (spec.disposition !== undefined && !DISPOSITIONS.includes(spec.disposition))
          return reply.code(400).send({ error: `disposition must be one of ${DISPOSITIONS.join(', ')}` });
        host.specs.set(req.params.name, spec);
        host.resets.delete(req.params.name);
        return { ok: true, sha256: host.sha256(req.params.name) };
      },
    );
    app.delete<{ Params: { name: string } }>('/__control/packages/:name', async (req) => {
      host.specs.delete(req.params.name);
      return { ok: true };
    });
    app.put<{ Params: { id: string }; Body: SoftwareEntry }>(
      '/__control/software/:id',
      async (req, reply) => {
        const entry = (req.body ?? {}) as SoftwareEntry;
        if (typeof entry.package !== 'string' || !entry.package)
          return reply.code(400).send({ error: 'package must name a package' });
        host.software.set(req.params.id, entry);
        return { ok: true };
      },
    );
  },
};
