// One package fetched over HTTP(S) into a folder: a partial file per address that only takes the
// package's name once it is whole and its SHA-256 checked, with pause, resume, stop, two retries
// (counted anew whenever the transfer gets further) and throttled progress. Requests carry no
// credential; the partial is never opened through a link.
import { createHash, type Hash } from 'node:crypto';
import { constants, createWriteStream, type WriteStream } from 'node:fs';
import { lstat, open, rename, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { join } from 'node:path';
import { Emitter } from '../../../../src-shared/emitter.js';
import {
  ensureStateDir,
  hashFile,
  isPackageRecord,
  isStateFolderName,
  isPartialRecord,
  NO_FOLLOW,
  partialPaths,
  readRecord,
  recordPathOf,
  reprDigestSha256,
  writeRecord,
  type PackageRecord,
  type PartialRecord,
} from '../record.js';
import { viaEnvProxy } from '../../../utils/env-proxy.js';
import { fileNameOf, isSavedName } from './names.js';

export interface TransferOptions {
  /** A progress report at most this often. */
  progressThrottleMs: number;
  /** Failed transfers tried again in a row before the failure is final. */
  retries: number;
  retryDelayMs: number;
  maxRedirects: number;
  /** A connection silent this long has failed. */
  idleTimeoutMs: number;
}

/** How often the partial's record learns how far the written bytes go. */
const RECORD_EVERY_MS = 1000;

export const DEFAULT_OPTIONS: TransferOptions = {
  progressThrottleMs: 500,
  retries: 2,
  retryDelayMs: 1000,
  maxRedirects: 10,
  idleTimeoutMs: 60_000,
};

export interface Stats {
  total: number | null;
  name: string;
  downloaded: number;
  /** Percent, fractional; not a number while the total is unknown. */
  progress: number;
  /** Bytes received in the last measuring window of just over a second. */
  speed: number;
}

export interface FailureRecord {
  message: string;
  status?: number;
  body?: string;
  /** The system's code of a file of the download that failed (ENOSPC for a full disk). */
  code?: string;
}

/** The failure record of a file operation's error: its message, and its system code when it has one. */
export function fileFailure(err: unknown): FailureRecord {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const message = err instanceof Error ? err.message : String(err);
  return typeof code === 'string' ? { message, code } : { message };
}

export interface EndData {
  fileName: string;
  filePath: string;
  totalSize: number | null;
  incomplete: boolean;
  onDiskSize: number;
  downloadedSize: number;
}

export interface TransferEvents {
  progress: [Stats];
  pause: [];
  /** True when it goes on from the byte reached, false when it starts over. */
  resume: [boolean];
  error: [FailureRecord];
  end: [EndData];
  /** A complete copy was already there. */
  skip: [Stats];
  stop: [];
}

type State =
  | 'idle'
  | 'transferring'
  | 'retrying'
  | 'pausing'
  | 'paused'
  | 'finishing'
  | 'stopping'
  | 'finished'
  | 'skipped'
  | 'stopped'
  | 'failed';

const FINAL: ReadonlySet<State> = new Set(['finishing', 'finished', 'skipped', 'stopped', 'failed']);

/** A strong ETag, else Last-Modified: what If-Range may name. */
function validatorOf(headers: http.IncomingHttpHeaders): string | null {
  const etag = headers.etag;
  if (typeof etag === 'string' && etag && !etag.startsWith('W/')) return etag;
  const modified = headers['last-modified'];
  return typeof modified === 'string' && modified ? modified : null;
}

function lengthOf(headers: http.IncomingHttpHeaders): number | null {
  const n = Number(headers['content-length']);
  return headers['content-length'] !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export class Transfer {
  private readonly bus = new Emitter<TransferEvents>();
  private state: State = 'idle';
  private readonly opts: TransferOptions;
  private readonly paths: { partial: string; record: string };
  private downloaded = 0;
  private total: number | null = null;
  private name = '';
  private validator: string | null = null;
  private resumable = false;
  /** A server whose answer to a range was not that range: its ranges are asked for no more. */
  private rangesBroken = false;
  /** Where the bytes of a range answer end (exclusive); null for an answer from the start. */
  private rangeEnd: number | null = null;
  private https = true;
  private reprDigest: string | null = null;
  private hash: Hash = createHash('sha256');
  /** Bytes the hash covers: those handed to the file. */
  private hashed = 0;
  /** The partial record's writes, one after another, and whether they have ended for good. */
  private recordWrites: Promise<void> = Promise.resolve();
  /** The record the next write takes: a later one replaces it while it waits (the disk lags). */
  private nextRecord: PartialRecord | undefined;
  private recordsClosed = false;
  private savedAt = 0;
  private req?: http.ClientRequest;
  private res?: http.IncomingMessage;
  private file?: WriteStream;
  private retries = 0;
  /**
   * The most bytes any response of this worker has brought. The retries count anew when a resumed
   * response adds to the partial, or one from the start gets past it: a server that stalls, or
   * drops at the same byte without ranges, ends in a failure.
   */
  private furthest = 0;
  private retryTimer?: NodeJS.Timeout;
  /** The next response is this worker's first: the time to look for a complete copy. */
  private first = true;
  private speed = 0;
  private speedAt = 0;
  private speedBytes = 0;
  private throttleAt = 0;

  constructor(
    readonly url: string,
    readonly dir: string,
    opts: Partial<TransferOptions> = {},
    /** The catalogue's SHA-256 (hex), when it gives one. */
    private readonly expectedSha256?: string,
  ) {
    this.opts = { ...DEFAULT_OPTIONS, ...opts };
    this.paths = partialPaths(dir, url);
  }

  on<E extends keyof TransferEvents>(event: E, fn: (...args: TransferEvents[E]) => void): () => void {
    return this.bus.on(event, fn);
  }

  get partialFile(): string {
    return this.paths.partial;
  }

  stats(progress?: number): Stats {
    return {
      total: this.total,
      name: this.name,
      downloaded: this.downloaded,
      progress: progress ?? (this.total ? (this.downloaded / this.total) * 100 : Number.NaN),
      speed: this.speed,
    };
  }

  async start(): Promise<void> {
    if (this.state !== 'idle') return;
    this.state = 'transferring';
    // A partial another worker left (killed, or its parent gone) goes on when its server agrees and
    // its bytes still hash to what that worker wrote; anything else starts over.
    const [state, read] = await Promise.allSettled([
      ensureStateDir(this.dir),
      readRecord<PartialRecord>(this.paths.record, isPartialRecord),
    ]);
    if (state.status === 'rejected') {
      this.fail(fileFailure(state.reason));
      return;
    }
    let from = 0;
    const rec = read.status === 'fulfilled' ? read.value : undefined;
    // A name the record gives that the rule of names would not (an older build's, a hand's) is none.
    if (rec && rec.url === this.url && rec.validator && rec.size > 0 && isSavedName(rec.name)) {
      const got = await hashFile(this.paths.partial, rec.size);
      if (got && got.size === rec.size && got.sha256 === rec.sha256) {
        from = rec.size;
        Object.assign(this, {
          validator: rec.validator,
          total: rec.total,
          https: rec.https,
          name: rec.name,
          reprDigest: rec.reprDigest,
          resumable: true,
          downloaded: from,
          hash: got.hash,
          hashed: from,
        });
      }
    }
    if (this.state === 'transferring') this.request(from);
  }

  async pause(): Promise<void> {
    if (this.state !== 'transferring' && this.state !== 'retrying') return;
    this.state = 'pausing';
    this.abort();
    await this.closeFile();
    await this.saveWritten();
    this.state = 'paused';
    this.bus.emit('pause');
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused') return;
    const goOn = this.resumable && this.downloaded > 0;
    this.state = 'transferring';
    // The user's resume is a start of its own: the retries count anew.
    this.retries = 0;
    this.bus.emit('resume', goOn);
    this.request(goOn ? this.downloaded : 0);
  }

  async stop(): Promise<void> {
    if (FINAL.has(this.state) || this.state === 'stopping') return;
    this.state = 'stopping';
    this.abort();
    await this.closeFile();
    await this.closeRecords();
    try {
      await rm(this.paths.partial, { force: true });
      await rm(this.paths.record, { force: true });
    } catch (err) {
      this.state = 'failed';
      this.bus.emit('error', fileFailure(err));
      return;
    }
    this.state = 'stopped';
    this.bus.emit('stop');
  }

  /** Ends the transfer where it is and keeps the partial (the parent has gone). */
  async abandon(): Promise<void> {
    if (FINAL.has(this.state)) return;
    this.state = 'stopped';
    this.abort();
    await this.closeFile();
    await this.saveWritten();
    await this.closeRecords();
  }

  private abort(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const { req, res } = this;
    this.req = this.res = undefined;
    res?.destroy();
    req?.destroy();
  }

  /** Closes the partial once what was handed to it is written; false when writing it failed. */
  private closeFile(): Promise<boolean> {
    const file = this.file;
    this.file = undefined;
    if (!file || file.closed) return Promise.resolve(!file?.errored);
    return new Promise((resolve) => {
      file.once('close', () => resolve(!file.errored));
      file.once('error', () => resolve(false));
      // Ends after what was handed to it is written: the bytes counted are the bytes on disk.
      file.end();
    });
  }

  private request(from: number): void {
    if (from === 0) {
      this.https = true;
      this.downloaded = 0;
      this.hash = createHash('sha256');
      this.hashed = 0;
    }
    let url: URL;
    try {
      url = new URL(this.url);
    } catch {
      this.fail({ message: 'invalid url' });
      return;
    }
    this.send(url, from, 0);
  }

  private send(url: URL, from: number, hops: number): void {
    const secure = url.protocol === 'https:';
    if (!secure) this.https = false;
    const headers: Record<string, string> = {};
    if (from > 0) {
      headers.range = `bytes=${from}-`;
      if (this.validator) headers['if-range'] = this.validator;
    }
    // No credential goes: no user part of the address, no cookie, no authorization.
    const options: http.RequestOptions = {
      protocol: url.protocol,
      hostname: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port || undefined,
      path: url.pathname + url.search,
      method: 'GET',
      headers,
      agent: false,
      timeout: this.opts.idleTimeoutMs,
    };
    let req: http.ClientRequest;
    try {
      req = (secure ? https : http).request(
        viaEnvProxy(url, options),
        (res) => void this.onResponse(req, res, url, from, hops),
      );
    } catch (err) {
      this.transferFailed(err as Error);
      return;
    }
    this.req = req;
    req.on('error', (err) => {
      // Bytes a server sends past the length it announced break the connection once the response is
      // whole: the package is complete, and its end goes on.
      if (req === this.req && !this.res?.complete) this.transferFailed(err);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.end();
  }

  private async onResponse(
    req: http.ClientRequest,
    res: http.IncomingMessage,
    url: URL,
    from: number,
    hops: number,
  ): Promise<void> {
    if (req !== this.req || this.state !== 'transferring') {
      res.destroy();
      return;
    }
    this.res = res;
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 301 && status <= 399 && location) {
      res.resume();
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        this.fail({ message: 'invalid redirect' });
        return;
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        this.fail({ message: `redirect to ${next.protocol} refused` });
        return;
      }
      if (hops >= this.opts.maxRedirects) {
        this.fail({ message: 'too many redirects' });
        return;
      }
      next.username = next.password = '';
      this.send(next, from, hops + 1);
      return;
    }
    if (status === 416 && from > 0) {
      // What is on disk no longer fits the package: it is fetched anew.
      res.resume();
      this.request(0);
      return;
    }
    if (status !== 200 && status !== 206) {
      res.resume();
      this.fail({ message: `Response status was ${status}`, status, body: '' });
      return;
    }
    let offset = 0;
    let total = lengthOf(res.headers);
    let rangeEnd: number | null = null;
    if (status === 206) {
      const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(String(res.headers['content-range'] ?? ''));
      if (!range || Number(range[1]) !== from) {
        res.destroy();
        this.request(0);
        return;
      }
      const length = lengthOf(res.headers);
      rangeEnd = Number(range[2]) + 1;
      // A range of unknown total leaves the package the size an earlier answer gave it: a range
      // shorter than the rest is then no whole package.
      total = range[3] === '*' ? (from > 0 ? this.total : null) : Number(range[3]);
      // A range that ends before it starts or past the package, or a body of another length, is not
      // the rest of the package (a server that sends the whole package under a range, say).
      if (
        rangeEnd <= from ||
        (total !== null && rangeEnd > total) ||
        (length !== null && length !== rangeEnd - from)
      ) {
        res.destroy();
        this.rangesBroken = true;
        this.request(0);
        return;
      }
      offset = from;
      // A server that ignores If-Range answers with the bytes of what it holds now: the rest of
      // another version (its validator or its size changed) would spoil the bytes so far.
      const now = validatorOf(res.headers);
      const changed =
        (this.validator !== null && now !== null && now !== this.validator) ||
        (this.total !== null && total !== null && total !== this.total);
      if (changed) {
        res.destroy();
        this.request(0);
        return;
      }
    }
    res.pause();
    this.validator = validatorOf(res.headers);
    const ranges = res.headers['accept-ranges'];
    this.resumable =
      !this.rangesBroken && typeof ranges === 'string' && ranges.trim().toLowerCase() !== 'none';
    this.rangeEnd = rangeEnd;
    if (offset === 0 || !this.name) this.name = fileNameOf(res.headers['content-disposition'], url.href);
    this.reprDigest = reprDigestSha256(res.headers['repr-digest']) ?? (offset > 0 ? this.reprDigest : null);
    this.total = total;

    // Whether a complete copy is there already (the first response only), while the partial opens.
    const [copy, partial] = await Promise.allSettled([
      this.first ? this.completeCopy() : Promise.resolve(undefined),
      this.openPartial(offset),
    ]);
    this.first = false;
    const size = copy.status === 'fulfilled' ? copy.value : undefined;
    if (size !== undefined && this.state === 'transferring') {
      this.abort();
      await this.closeFile();
      await this.closeRecords();
      await rm(this.paths.partial, { force: true }).catch(() => undefined);
      await rm(this.paths.record, { force: true }).catch(() => undefined);
      this.state = 'skipped';
      this.downloaded = size;
      this.bus.emit('skip', { ...this.stats(100), downloaded: size });
      return;
    }
    if (partial.status === 'rejected') {
      this.fail(fileFailure(partial.reason));
      return;
    }
    const opened = partial.value;
    if (!opened) {
      res.destroy();
      if (res === this.res && this.state === 'transferring') this.request(0);
      return;
    }
    if (res !== this.res || this.state !== 'transferring') {
      res.destroy();
      await this.closeFile();
      return;
    }
    this.pipe(res, offset > 0);
  }

  /** The size of a complete copy already in the folder under the package's name, if there is one. */
  private async completeCopy(): Promise<number | undefined> {
    if (this.total === null) return undefined;
    const file = join(this.dir, this.name);
    const rec = await readRecord<PackageRecord>(recordPathOf(file), isPackageRecord);
    if (!rec || rec.url !== this.url) return undefined;
    if (this.validator !== null && rec.validator !== this.validator) return undefined;
    if (rec.size !== this.total) return undefined;
    const got = await hashFile(file);
    if (!got || got.size !== this.total || got.sha256 !== rec.sha256) return undefined;
    if (this.expectedSha256 && this.expectedSha256.toLowerCase() !== got.sha256) return undefined;
    if (this.reprDigest && this.reprDigest !== got.sha256) return undefined;
    return got.size;
  }

  /** What the partial's record says of the bytes hashed so far. */
  private partialRecord(
    progress = { size: this.hashed, sha256: this.hash.copy().digest('hex') },
  ): PartialRecord {
    return {
      url: this.url,
      validator: this.validator,
      total: this.total,
      https: this.https,
      name: this.name,
      reprDigest: this.reprDigest,
      ...progress,
    };
  }

  /**
   * Writes the partial's record after the write under way; none once the partial is given up or
   * whole. At most one waits behind that write, the latest: resolves once it (or a later one) is written.
   */
  private saveRecord(record: PartialRecord): Promise<void> {
    const waiting = this.nextRecord !== undefined;
    this.nextRecord = record;
    if (waiting) return this.recordWrites;
    this.recordWrites = this.recordWrites.then(() => {
      const next = this.nextRecord!;
      this.nextRecord = undefined;
      return this.recordsClosed ? undefined : writeRecord(this.paths.record, next).catch(() => undefined);
    });
    return this.recordWrites;
  }

  /** With the file closed, every byte hashed is on disk: the record says so. */
  private async saveWritten(): Promise<void> {
    if (this.hashed > 0) await this.saveRecord(this.partialRecord());
  }

  /** No more writes of the partial's record: the ones under way are done when this resolves. */
  private closeRecords(): Promise<void> {
    this.recordsClosed = true;
    return this.recordWrites;
  }

  /**
   * Opens the partial for `offset` onwards, never through a link. False when the bytes before
   * `offset` are not the ones hashed so far (the transfer then starts over).
   */
  private async openPartial(offset: number): Promise<boolean> {
    if (offset === 0) {
      this.hash = createHash('sha256');
      this.hashed = 0;
    } else if (this.hashed !== offset) return false;
    // The record follows on its own: a partial without one is only ever started over.
    void this.saveRecord(this.partialRecord());
    const flags =
      constants.O_WRONLY |
      constants.O_CREAT |
      NO_FOLLOW |
      (offset > 0 ? constants.O_APPEND : constants.O_TRUNC);
    const fh = await open(this.paths.partial, flags, 0o600);
    const st = await fh.stat();
    if (!st.isFile()) {
      await fh.close();
      throw new Error('partial file is not a file');
    }
    if (st.size < offset) {
      await fh.close();
      return false;
    }
    // A killed worker may have left bytes beyond those its record proves.
    if (st.size > offset) await fh.truncate(offset);
    this.downloaded = offset;
    this.file = createWriteStream('', { fd: fh, highWaterMark: 1024 * 1024 });
    // Progress, speed and record times run on the monotonic clock, which no clock change moves.
    const now = performance.now();
    this.speedAt = this.throttleAt = this.savedAt = now;
    this.speedBytes = offset;
    return true;
  }

  private pipe(res: http.IncomingMessage, resumed: boolean): void {
    const file = this.file!;
    // A connection that ended while the partial opened was told to no listener yet.
    if (!res.complete && (res.destroyed || res.errored)) {
      this.transferFailed(new Error('connection reset'));
      return;
    }
    res.on('data', (chunk: Buffer) => {
      if (res !== this.res) return;
      if (this.rangeEnd !== null && this.downloaded + chunk.length > this.rangeEnd) {
        // More than the range it named: what it brought is not the rest of the package. The partial
        // goes back to nothing (its record too) and it is fetched anew, without ranges.
        this.rangesBroken = true;
        this.resumable = false;
        this.hash = createHash('sha256');
        this.hashed = 0;
        this.downloaded = 0;
        void this.saveRecord(this.partialRecord());
        this.transferFailed(new Error('more bytes than the range'));
        return;
      }
      this.hash.update(chunk);
      this.hashed += chunk.length;
      this.downloaded += chunk.length;
      // What a resumed response brings is new to the partial (so also for a package changed
      // meanwhile); what one from the start brings counts once it gets past the furthest.
      if (resumed || this.downloaded > this.furthest) this.retries = 0;
      this.furthest = Math.max(this.furthest, this.downloaded);
      // Now and then the record learns how far the bytes go, once they are written.
      const now = performance.now();
      let saved: ((err?: Error | null) => void) | undefined;
      if (now - this.savedAt >= RECORD_EVERY_MS) {
        this.savedAt = now;
        const record = this.partialRecord();
        const hash = this.hash;
        // Not once the bytes it counts have been given up.
        saved = (err) => {
          if (!err && hash === this.hash) void this.saveRecord(record);
        };
      }
      if (!file.write(chunk, saved)) {
        res.pause();
        file.once('drain', () => res.resume());
      }
      this.tick();
    });
    res.on('error', (err) => {
      if (res === this.res) this.transferFailed(err);
    });
    res.on('aborted', () => {
      if (res === this.res) this.transferFailed(new Error('connection reset'));
    });
    res.on('end', () => {
      if (res !== this.res) return;
      if (!res.complete) this.transferFailed(new Error('connection reset'));
      else void this.finish();
    });
    // A partial the disk refuses (full, over quota) is no transfer to try again: the response that
    // each retry gets would count the retries anew, and the download would hang at its progress.
    file.on('error', (err) => {
      if (file === this.file) this.fail(fileFailure(err));
    });
    res.resume();
  }

  private tick(): void {
    const now = performance.now();
    if (now - this.speedAt > 1000) this.measure(now);
    // The progress of a whole file waits until it is checked and has its name.
    if (this.total !== null && this.downloaded >= this.total) return;
    if (now - this.throttleAt > this.opts.progressThrottleMs) {
      this.throttleAt = now;
      this.bus.emit('progress', this.stats());
    }
  }

  private measure(now: number): void {
    this.speed = this.downloaded - this.speedBytes;
    this.speedBytes = this.downloaded;
    this.speedAt = now;
  }

  private transferFailed(err: Error): void {
    if (this.state !== 'transferring') return;
    this.abort();
    if (this.retries >= this.opts.retries) {
      this.fail({ message: err.message });
      return;
    }
    this.retries += 1;
    this.state = 'retrying';
    void this.closeFile()
      .then(() => this.saveWritten())
      .then(() => {
        if (this.state !== 'retrying') return;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          if (this.state !== 'retrying') return;
          this.state = 'transferring';
          this.request(this.resumable && this.downloaded > 0 ? this.downloaded : 0);
        }, this.opts.retryDelayMs);
      });
  }

  /** A final failure: the partial goes, then the report. */
  private fail(record: FailureRecord): void {
    if (FINAL.has(this.state) && this.state !== 'finishing') return;
    this.state = 'failed';
    this.abort();
    void (async () => {
      await this.closeFile();
      await this.closeRecords();
      await rm(this.paths.partial, { force: true }).catch(() => undefined);
      await rm(this.paths.record, { force: true }).catch(() => undefined);
      this.bus.emit('error', record);
    })();
  }

  /** The response has ended: a whole, checked file takes its name (record first), then the reports. */
  private async finish(): Promise<void> {
    if (this.state !== 'transferring') return;
    if (this.total !== null && this.downloaded !== this.total) {
      this.transferFailed(new Error('incomplete transfer'));
      return;
    }
    this.state = 'finishing';
    this.res = this.req = undefined;
    // Every byte was hashed as it was handed to the file: the digest needs no wait for the disk.
    const sha256 = this.hash.copy().digest('hex');
    const expected = this.expectedSha256?.toLowerCase();
    if ((expected && expected !== sha256) || (this.reprDigest && this.reprDigest !== sha256)) {
      this.fail({ message: 'checksum mismatch' });
      return;
    }
    const target = join(this.dir, this.name);
    const recordPath = recordPathOf(target);
    try {
      // The name is one plain segment and never the state folder's: the package can land on no record
      // or partial. What stands there already is replaced only when it is a plain file.
      if (isStateFolderName(this.name)) throw new Error(`${this.name} is a reserved name`);
      // The file is written out while the package's record is written; the record comes first.
      const file = this.file;
      const [written] = await Promise.all([
        this.closeFile(),
        this.closeRecords(),
        writeRecord(recordPath, {
          url: this.url,
          validator: this.validator,
          total: this.total,
          size: this.downloaded,
          sha256,
          https: this.https,
          catalogue: Boolean(expected),
          at: Date.now(),
        }),
      ]);
      this.measure(performance.now());
      if (!written) throw file?.errored ?? new Error('the package could not be written');
      await rename(this.paths.partial, target).catch(async (err: Error) => {
        const there = await lstat(target).catch(() => undefined);
        throw there?.isDirectory() ? new Error(`${this.name} is a folder`) : err;
      });
    } catch (err) {
      await rm(recordPath, { force: true }).catch(() => undefined);
      this.fail(fileFailure(err));
      return;
    }
    this.state = 'finished';
    const [, onDisk] = await Promise.all([
      rm(this.paths.record, { force: true }).catch(() => undefined),
      stat(target).then(
        (s) => s.size,
        () => 0,
      ),
    ]);
    if (this.total !== null) this.bus.emit('progress', this.stats(100));
    this.bus.emit('end', {
      fileName: this.name,
      filePath: target,
      totalSize: this.total,
      incomplete: this.total !== null && this.downloaded !== this.total,
      onDiskSize: onDisk,
      downloadedSize: this.downloaded,
    });
  }
}
