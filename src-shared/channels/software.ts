// Channels of the software jobs: downloads and installations the main process runs for the store,
// the file and link requests around them, and the one report event that tells every page how a job
// goes.
import { z } from 'zod';
import { MAX_EXTERNAL_URL } from '../links/allow-list.js';
import { addressForLog } from '../redact/redact.js';
import { event, invoke, LIMITS, record, send, text } from './define.js';
import { WINDOW_METHODS } from './system.js';

/** A job's id, chosen by the page. */
const uuid = z.string().min(1).max(LIMITS.name);
/** A package path the page got from a report. */
const file = z.string().min(1).max(4096);
/** The store item a job is for, as the page names it: a reloaded page finds its running work by it. */
const softId = z.union([z.string().min(1).max(LIMITS.name), z.number().finite()]);
/** A SHA-256 digest as 64 hexadecimal digits. */
export const sha256Hex = z.string().regex(/^[0-9a-fA-F]{64}$/, 'not a SHA-256 digest');

/** The reports of a download, in the worker's words. */
export const DOWNLOAD_EVENTS = [
  'download-progress',
  'download-pause',
  'download-resume',
  'download-end',
  'download-stop',
  'download-error',
] as const;
export type DownloadEvent = (typeof DOWNLOAD_EVENTS)[number];
export const INSTALL_EVENTS = ['install-success', 'install-error'] as const;
export const SOFTWARE_EVENTS = [...DOWNLOAD_EVENTS, ...INSTALL_EVENTS] as const;
export type SoftwareEvent = (typeof SOFTWARE_EVENTS)[number];

/** The error message of a download refused because the same address is already downloading there. */
export const ALREADY_DOWNLOADING = 'already downloading';
/** The error message of a download refused because too many downloads already wait for a worker. */
export const TOO_MANY_DOWNLOADS = 'too many downloads at once';
/** The error message of an install refused because the same package is already installing. */
export const ALREADY_INSTALLING = 'already installing';
/**
 * The system codes of a download error the disk caused: full, over quota, read-only, or a folder the
 * client may not write. A download error carries its `code` when a file of the download failed.
 */
export const DISK_REFUSALS: readonly string[] = ['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM'];
/** The error message of an install refused because the package could not be shown to be the one fetched. */
export const NOT_VERIFIED = 'package not verified';

export const downloadRequest = z.object({
  uuid,
  url: text(MAX_EXTERNAL_URL),
  autoInstall: z.boolean().optional(),
  /** The catalogue's digest of the package, when it gives one. */
  sha256: sha256Hex.optional(),
  softId: softId.optional(),
});
export type DownloadRequest = z.infer<typeof downloadRequest>;

export const installRequest = z.object({
  uuid,
  file,
  /** The catalogue's install time-out, handed to the installer unchanged. */
  timeout: z.union([z.number(), text(LIMITS.name)]).optional(),
  /** The address the page downloaded the package from: a file another download has replaced since is refused. */
  url: text(MAX_EXTERNAL_URL).optional(),
  softId: softId.optional(),
});
export type InstallRequest = z.infer<typeof installRequest>;

const byUuid = z.object({ uuid });

/**
 * A running task as the lists give it; `softId` (the item its request named) only while its result
 * is still to come, so that a page reloaded meanwhile follows only work that will report, or with
 * `result`: the report of a whole package or a finished installation that no page has acted on yet
 * (its task may have gone), for the page to act on.
 */
export const taskEntry = z.object({
  uuid: z.string(),
  params: z.record(z.string(), z.unknown()),
  softId: softId.optional(),
  result: z.object({ event: z.enum(SOFTWARE_EVENTS), data: z.record(z.string(), z.unknown()) }).optional(),
});
export type TaskEntry = z.infer<typeof taskEntry>;

export const softwareReport = z.object({
  event: z.enum(SOFTWARE_EVENTS),
  data: z.record(z.string(), z.unknown()),
});
export type SoftwareReport = z.infer<typeof softwareReport>;

const none = z.undefined().optional();

export const softwareChannels = {
  // page -> main, one-way
  /** Starts a download task into the store's folder (its automatic-install subfolder with `autoInstall`). */
  'software/download': send(downloadRequest),
  /** Starts the native installer on a downloaded package. */
  'software/install': send(installRequest),
  'software/pause': send(byUuid),
  'software/resume': send(byUuid),
  /** Stops a download and removes its partial file; the worker is killed 5000 ms later if still there. */
  'software/stop': send(byUuid),
  /** A page has acted on the result of the task: the lists give it no more. */
  'software/settled': send(byUuid),
  /** An operation of the store's own window, when there is one. */
  'software/window': send(
    z.object({ action: z.enum(WINDOW_METHODS), params: record(LIMITS.text).optional() }),
  ),

  // page -> main, with an answer
  /** Shows the package in the system's file manager; `message` says why not when it is missing. */
  'software/reveal': invoke(
    z.object({ file }),
    z.object({ success: z.boolean(), message: z.string().optional() }),
  ),
  /** Deletes a package directly in one of the two download folders; anything else is left alone. */
  'software/remove-file': invoke(z.object({ file: file.optional() }), z.null()),
  /** Opens the address in the system's browser, when the allow-list admits it. */
  'software/open-in-browser': invoke(z.object({ url: text(MAX_EXTERNAL_URL) }), z.null()),
  'software/copy-text': invoke(z.object({ text: text(LIMITS.value) }), z.null()),
  'software/download-list': invoke(none, z.array(taskEntry)),
  'software/install-list': invoke(none, z.array(taskEntry)),

  // main -> every page
  /** Every report of every job, 1000 ms after it arose, in order. */
  'software/report': event(softwareReport),
} as const;

/** A job request's parameters as logs may hold them: addresses without their query, no copied text. */
export function paramsForLog(params: unknown): unknown {
  if (!params || typeof params !== 'object' || Array.isArray(params)) return params;
  const p = { ...(params as Record<string, unknown>) };
  if (typeof p.url === 'string') p.url = addressForLog(p.url);
  if (typeof p.text === 'string') p.text = `[${p.text.length} characters]`;
  return p;
}
