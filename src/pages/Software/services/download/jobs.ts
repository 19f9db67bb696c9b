// The page's download and install jobs: one of each kind per item, joined by later callers. Each job
// has an id of its own towards the main process, whose reports every page receives; a page acts only
// on its own jobs' ids. The item's local status follows the job, and every waiting screen is told how
// it goes, with a text for the employee. A page loaded afresh (a reload) asks the main process for
// the work still running and follows it as its own, each task once its item is known here.
import {
  ALREADY_DOWNLOADING,
  ALREADY_INSTALLING,
  DISK_REFUSALS,
  TOO_MANY_DOWNLOADS,
} from '../../../../../src-shared/channels/software';
import { addressForLog } from '../../../../../src-shared/redact';
import type { SoftwareApi } from '../../../../services/software-api';
import {
  eOpStatus,
  opStatusOf,
  type ItemId,
  type SoftManage,
  type SoftwareRecord,
} from '../softManage/model';
import type { Catalogue } from '../softManage/calls';
import { stringField } from '../../../../../src-shared/text';
import { messageOf } from '../../../../../src-shared/errors/message';

export const DOWNLOAD_ERROR = -100000;
export const INSTALL_ERROR = -100001;

export interface SoftwareActionResult {
  /** A download's whole percent (0 for a failure), or an installation's outcome. */
  d: number | boolean;
  success: boolean;
  msg?: string;
  code?: number;
}
export type SoftwareCallback = (result: SoftwareActionResult) => void;

export interface SoftwareJob {
  uuid: string;
  /** The item's cached record itself. */
  softInfo: SoftwareRecord;
  callbacks: SoftwareCallback[];
}

type Report = Record<string, unknown>;
interface TaskResult {
  event: string;
  data: Report;
}

export interface JobsDeps {
  model: Pick<SoftManage, 'index' | 'refresh' | 'onRecord'>;
  catalogue: Pick<Catalogue, 'fetchPackUrl' | 'fetchOperations'>;
  api: Pick<SoftwareApi, 'emit' | 'invoke' | 'listen'>;
  /** The text of a key of the store's catalogue, in the page's language. */
  t(key: string): string;
  /**
   * Windows: an installation's success asks the employee to finish it by hand; elsewhere (macOS,
   * Linux) the installer ran and succeeded, and it reads "installed".
   */
  windows: boolean;
  newUuid(): string;
  /** Calls `fn` at every sign-out of the page's user; answers the remover. */
  onSignOut?(fn: () => void): () => void;
  /** Calls `fn` when a user signs in after the page started; answers the remover. */
  onSignIn?(fn: () => void): () => void;
  log: {
    debug(...a: unknown[]): void;
    info(...a: unknown[]): void;
    error(...a: unknown[]): void;
  };
}

const noop: SoftwareCallback = () => undefined;

/** A report's percent, rounded down; a report without a usable one counts 0. */
const percentOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0);

export function createSoftwareJobs(deps: JobsDeps) {
  const { model, catalogue, api, t, log } = deps;
  const downloadJobs = new Map<string, SoftwareJob>();
  const installJobs = new Map<string, SoftwareJob>();
  /** The screens waiting for a package's folder to be shown, by item. */
  const reveals = new Map<string, SoftwareCallback[]>();
  const keyOf = (id: ItemId) => String(id);
  /**
   * Tasks a page before this one started, by item, until the item is known here; with the report of
   * their whole package or finished installation when no page has acted on it yet.
   */
  const runningDownloads = new Map<string, { uuid: string; url?: string; result?: TaskResult }>();
  const runningInstalls = new Map<string, { uuid: string; file: string; result?: TaskResult }>();
  /** Counts the sign-outs: a list asked for before one is no longer this page's user's. */
  let generation = 0;

  const tell = (job: SoftwareJob, result: SoftwareActionResult) => {
    for (const fn of [...job.callbacks]) {
      try {
        fn(result);
      } catch (err) {
        log.error(`[job][${String(job.softInfo.id)}] callback failed: ${messageOf(err)}`);
      }
    }
  };
  const byUuid = (jobs: Map<string, SoftwareJob>, data: Report): [string, SoftwareJob] | undefined => {
    const uuid = data?.uuid;
    if (typeof uuid !== 'string') return undefined;
    for (const entry of jobs) if (entry[1].uuid === uuid) return entry;
    return undefined;
  };
  /**
   * A refusal of a duplicate that names a running task no job here follows (one the page started
   * before a reload): the job follows that task, and reports no failure.
   */
  const follows = (
    jobs: Map<string, SoftwareJob>,
    job: SoftwareJob,
    data: Report,
    duplicate: string,
    kind: string,
  ): boolean => {
    const running = data.running;
    if (data.message !== duplicate || typeof running !== 'string' || !running) return false;
    if (byUuid(jobs, { uuid: running })) return false;
    log.info(`[${kind}][${String(job.softInfo.id)}][${job.uuid}] follows running ${kind} ${running}`);
    job.uuid = running;
    return true;
  };
  /** A new job of the item in `jobs`; none when one runs, which the callback joins. */
  const newJob = (
    jobs: Map<string, SoftwareJob>,
    key: string,
    record: SoftwareRecord,
    callback: SoftwareCallback,
  ): SoftwareJob | undefined => {
    const running = jobs.get(key);
    if (running) {
      running.callbacks.push(callback);
      return undefined;
    }
    const job: SoftwareJob = { uuid: deps.newUuid(), softInfo: record, callbacks: [callback] };
    jobs.set(key, job);
    return job;
  };
  const restore = (record: SoftwareRecord) =>
    model.refresh({ id: record.id, localOpStatus: opStatusOf(record) });

  const downloadFailure = (msg: string): SoftwareActionResult => ({
    d: 0,
    success: false,
    msg,
    code: DOWNLOAD_ERROR,
  });
  const installFailure = (msg: string): SoftwareActionResult => ({
    d: false,
    success: false,
    msg,
    code: INSTALL_ERROR,
  });

  /** A download that fails before any report: the item's status back, every caller told. */
  function failBeforeReport(key: string, job: SoftwareJob, textKey: string): void {
    if (downloadJobs.get(key) !== job) return;
    downloadJobs.delete(key);
    restore(job.softInfo);
    const text = t(textKey);
    log.error(`[download][${String(job.softInfo.id)}] ${text}`);
    tell(job, downloadFailure(text));
  }

  /** Tells the main process a task's result has been acted on here: no later page acts on it again. */
  function settled(uuid: string): void {
    try {
      api.emit('settled', { uuid });
    } catch (err) {
      log.error(`[jobs][${uuid}] settled not sent: ${messageOf(err)}`);
    }
  }

  /** The package is whole: the job ends, the path is stored, then the callers hear 100. */
  function downloaded(key: string, job: SoftwareJob, file: unknown): void {
    downloadJobs.delete(key);
    settled(job.uuid);
    const id = job.softInfo.id;
    model.refresh({ id, localOpStatus: eOpStatus.installing });
    if (typeof file === 'string' && file) model.refresh({ id, downloadPath: file });
    log.debug('[download] progress 100%');
    tell(job, { d: 100, success: true });
  }

  function handleDownload(id: ItemId, callback: SoftwareCallback = noop): void {
    const record = model.index(id);
    if (!record || record.visibilityHide) {
      if (record) restore(record);
      const text = t(record ? 'soft.svc.install_error_remove' : 'soft.svc.install_error_info');
      log.error(`[download][${String(id)}] ${text}`);
      callback(downloadFailure(text));
      return;
    }
    const key = keyOf(id);
    const job = newJob(downloadJobs, key, record, callback);
    if (!job) return;
    model.refresh({ id, localOpStatus: eOpStatus.downloading });
    const pkgurl = 'soft.svc.download_error_pkgurl';
    catalogue.fetchPackUrl(id).then(
      (reply) => {
        const url = reply.d;
        // A job cancelled while its address was asked for starts nothing.
        if (downloadJobs.get(key) !== job) return;
        if (!url) return failBeforeReport(key, job, pkgurl);
        log.info(`[download][${String(id)}][${job.uuid}] download start ${addressForLog(url)}`);
        const sha256 = record.packUrl === url ? record.packSha256 : undefined;
        try {
          api.emit('download', {
            uuid: job.uuid,
            url,
            autoInstall: record.autoInstall === true,
            ...(sha256 ? { sha256 } : {}),
            softId: id,
          });
        } catch (err) {
          log.error(`[download][${String(id)}] request refused: ${messageOf(err)}`);
          failBeforeReport(key, job, 'soft.svc.download_error');
        }
      },
      () => failBeforeReport(key, job, pkgurl),
    );
  }

  /**
   * A task of a page before this one whose result is out: nothing is left to follow, also when a job
   * of another item of the same package followed it here.
   */
  const unclaimedEnded = <T extends { uuid: string }>(running: Map<string, T>, data: Report) => {
    for (const [key, task] of running)
      if (task.uuid === data?.uuid) {
        running.delete(key);
        return key;
      }
    return undefined;
  };

  /** The whole package of a task whose item is not known here yet: installed once it is. */
  const unclaimedWhole = (event: string, data: Report) => {
    for (const task of runningDownloads.values()) if (task.uuid === data?.uuid) task.result = { event, data };
  };

  function onDownloadProgress(data: Report): void {
    const found = byUuid(downloadJobs, data);
    const d = percentOf(data?.progress);
    if (d >= 100) unclaimedWhole('download-progress', data);
    if (!found) return;
    const [key, job] = found;
    if (d >= 100) return downloaded(key, job, data.file);
    log.debug(`[download] progress ${d}%`);
    tell(job, { d, success: true });
  }

  // The end report comes only for a whole, checked file: it also ends a job whose server announced
  // no size (and so never reported 100).
  function onDownloadEnd(data: Report): void {
    const found = byUuid(downloadJobs, data);
    unclaimedWhole('download-end', data);
    if (found) downloaded(found[0], found[1], data.filePath);
  }

  function onDownloadError(data: Report): void {
    const found = byUuid(downloadJobs, data);
    unclaimedEnded(runningDownloads, data);
    if (!found) return;
    const [key, job] = found;
    if (follows(downloadJobs, job, data, ALREADY_DOWNLOADING, 'download')) return;
    downloadJobs.delete(key);
    log.error(`[download] error: ${job.uuid} ${stringField(data.message)}`);
    restore(job.softInfo);
    // A package the disk refuses (full, read-only, not the client's to write) is no network failure.
    const textKey =
      data.message === ALREADY_DOWNLOADING
        ? 'soft.svc.download_error_doing'
        : data.message === TOO_MANY_DOWNLOADS
          ? 'soft.svc.download_error_busy'
          : typeof data.code === 'string' && DISK_REFUSALS.includes(data.code)
            ? 'soft.svc.download_error_disk'
            : 'soft.svc.download_error';
    tell(job, downloadFailure(t(textKey)));
  }

  function handleInstall(id: ItemId, callback: SoftwareCallback = noop): void {
    const record = model.index(id);
    const file = record?.downloadPath;
    if (!record || !file) {
      const text = t('soft.svc.install_error_info');
      log.error(`[install][${String(id)}] ${text}`);
      callback(installFailure(text));
      return;
    }
    const key = keyOf(id);
    if (!record.autoInstall) {
      // Every screen that followed the one download waits for the one reveal.
      const waiting = reveals.get(key);
      if (waiting) {
        waiting.push(callback);
        return;
      }
      const callbacks = [callback];
      reveals.set(key, callbacks);
      const told = (result: SoftwareActionResult) => {
        reveals.delete(key);
        tell({ uuid: '', softInfo: record, callbacks }, result);
      };
      log.info(`[install][${String(id)}] open install path: ${file}`);
      api.invoke('reveal', { file }).then(
        (answer) => {
          if (reveals.get(key) !== callbacks) return;
          const a = (answer ?? {}) as { success?: unknown; message?: unknown };
          if (a.success) {
            model.refresh({ id, localOpStatus: eOpStatus.installed });
            told({ d: true, success: true, msg: t('soft.svc.download_success') });
            void catalogue.fetchOperations(id, 'download').catch(() => undefined);
          } else {
            restore(record);
            told(installFailure(stringField(a.message) || t('soft.svc.install_error')));
          }
        },
        (err: unknown) => {
          if (reveals.get(key) !== callbacks) return;
          log.error(`[install][${String(id)}] reveal failed: ${messageOf(err)}`);
          restore(record);
          told(installFailure(t('soft.svc.install_error')));
        },
      );
      return;
    }
    const job = newJob(installJobs, key, record, callback);
    if (!job) return;
    log.info(`[install][${String(id)}] install start: ${file}`);
    model.refresh({ id, localOpStatus: eOpStatus.installing });
    const timeout = record.installTimeOut;
    // The address the package came from: a file of the same name another download replaced is refused.
    const url = record.packUrl;
    try {
      api.emit('install', {
        uuid: job.uuid,
        file,
        ...(typeof timeout === 'number' || typeof timeout === 'string' ? { timeout } : {}),
        ...(typeof url === 'string' && url ? { url } : {}),
        softId: id,
      });
    } catch (err) {
      installJobs.delete(key);
      log.error(`[install][${String(id)}] request refused: ${messageOf(err)}`);
      restore(record);
      tell(job, installFailure(t('soft.svc.install_error')));
    }
  }

  function onInstallSuccess(data: Report): void {
    const found = byUuid(installJobs, data);
    const unclaimed = unclaimedEnded(runningInstalls, data);
    if (!found) {
      // The installation of an item not shown since the reload is still reported, once.
      if (unclaimed !== undefined) {
        settled(String(data.uuid));
        void catalogue.fetchOperations(unclaimed, 'download').catch(() => undefined);
      }
      return;
    }
    const [key, job] = found;
    installJobs.delete(key);
    settled(job.uuid);
    const id = job.softInfo.id;
    log.info(`[install] finish: ${String(id)}`);
    model.refresh({ id, localOpStatus: eOpStatus.installed });
    tell(job, {
      d: true,
      success: true,
      msg: t(deps.windows ? 'soft.svc.install_success_win' : 'soft.svc.install_success'),
    });
    void catalogue.fetchOperations(id, 'download').catch(() => undefined);
  }

  function onInstallError(data: Report): void {
    const found = byUuid(installJobs, data);
    unclaimedEnded(runningInstalls, data);
    if (!found) return;
    const [key, job] = found;
    if (follows(installJobs, job, data, ALREADY_INSTALLING, 'install')) return;
    installJobs.delete(key);
    log.error(`[install] error: ${job.uuid} ${stringField(data.message)}`);
    restore(job.softInfo);
    const code = data.code === undefined || data.code === null ? '' : String(data.code);
    tell(job, installFailure(t(code === '740' ? 'soft.svc.install_error_740' : 'soft.svc.install_error')));
  }

  function handleCancelDownload(
    id: ItemId,
    callback: SoftwareCallback = noop,
  ): Promise<SoftwareActionResult> | undefined {
    const key = keyOf(id);
    const job = downloadJobs.get(key);
    if (!job) {
      const text = t('soft.svc.install_error_info');
      log.error(`[cancel-download][${String(id)}] ${text}`);
      callback({ d: false, success: false, msg: text });
      return undefined;
    }
    log.info(`[download][${String(id)}][${job.uuid}] download cancel`);
    return new Promise((resolve) => {
      try {
        api.emit('stop', { uuid: job.uuid });
      } catch (err) {
        log.error(`[cancel-download][${String(id)}] ${messageOf(err)}`);
      }
      downloadJobs.delete(key);
      restore(job.softInfo);
      resolve({ d: true, success: true });
    });
  }

  function handleDownAInstall(id: ItemId, callback: SoftwareCallback = noop): void {
    handleDownload(id, (result) => {
      callback(result);
      if (result.success && result.d === 100)
        handleInstall(id, (r) => {
          const out: SoftwareActionResult = { success: r.success, d: r.success };
          if (r.msg !== undefined) out.msg = r.msg;
          if (r.code !== undefined) out.code = r.code;
          callback(out);
        });
    });
  }

  // A sign-out ends what the page follows for the user who left: no later report reaches the next
  // user's screens, sets its items or reports an operation under its sign-in. The tasks run on.
  function forgetJobs(): void {
    generation += 1;
    for (const jobs of [downloadJobs, installJobs]) {
      for (const job of jobs.values()) restore(job.softInfo);
      jobs.clear();
    }
    reveals.clear();
    // Tasks of an earlier page still waiting for their items were the user's who left.
    runningDownloads.clear();
    runningInstalls.clear();
  }

  const ours = (uuid: string) =>
    [...downloadJobs.values(), ...installJobs.values()].some((job) => job.uuid === uuid);

  /**
   * The item's running tasks of a page before this one become its jobs here; not one that a job of
   * another item of the same package follows already (its refusal named it).
   */
  function followRunning(record: SoftwareRecord): void {
    const key = keyOf(record.id);
    const id = record.id;
    const install = runningInstalls.get(key);
    runningInstalls.delete(key);
    if (install && !installJobs.has(key) && !ours(install.uuid)) {
      installJobs.set(key, { uuid: install.uuid, softInfo: record, callbacks: [] });
      log.info(`[install][${String(id)}][${install.uuid}] follows running install: ${install.file}`);
      model.refresh({ id, downloadPath: install.file, localOpStatus: eOpStatus.installing });
      // Ended while no page followed it: its report is taken as it would have come.
      if (install.result) onInstallSuccess({ ...install.result.data, uuid: install.uuid });
    }
    const download = runningDownloads.get(key);
    runningDownloads.delete(key);
    if (download && !downloadJobs.has(key) && !ours(download.uuid)) {
      // Installed once whole, as the download and install buttons asked for.
      const then: SoftwareCallback = (r) => {
        if (r.success && r.d === 100) handleInstall(id);
      };
      downloadJobs.set(key, { uuid: download.uuid, softInfo: record, callbacks: [then] });
      log.info(`[download][${String(id)}][${download.uuid}] follows running download`);
      model.refresh({
        id,
        ...(download.url ? { packUrl: download.url } : {}),
        localOpStatus: eOpStatus.downloading,
      });
      const whole = download.result;
      if (whole?.event === 'download-end') onDownloadEnd({ ...whole.data, uuid: download.uuid });
      else if (whole) onDownloadProgress({ ...whole.data, uuid: download.uuid });
    }
  }

  /** The result a list gives with a task: a whole package, or a finished installation. */
  function resultOf(v: unknown, events: readonly string[]): TaskResult | undefined {
    const r = (v && typeof v === 'object' ? v : {}) as { event?: unknown; data?: unknown };
    if (typeof r.event !== 'string' || !events.includes(r.event)) return undefined;
    if (!r.data || typeof r.data !== 'object' || Array.isArray(r.data)) return undefined;
    return { event: r.event, data: r.data as Report };
  }

  /** Asks for the running tasks of one kind; those that name an item wait for it here. */
  function askRunning(action: 'download-list' | 'install-list'): void {
    const asked = generation;
    // A page without the main process (under test) throws at once: it has nothing running.
    new Promise<unknown>((resolve) => resolve(api.invoke(action))).then(
      (answer) => {
        // Asked for the user who has signed out since.
        if (asked !== generation || !Array.isArray(answer)) return;
        for (const entry of answer as unknown[]) {
          const e = (entry ?? {}) as { uuid?: unknown; softId?: unknown; params?: unknown; result?: unknown };
          const params = (e.params && typeof e.params === 'object' ? e.params : {}) as Report;
          const softId = e.softId;
          if (typeof e.uuid !== 'string' || !e.uuid || ours(e.uuid)) continue;
          if (typeof softId !== 'string' && typeof softId !== 'number') continue;
          const key = keyOf(softId);
          if (action === 'download-list') {
            if (downloadJobs.has(key)) continue;
            const url = typeof params.url === 'string' && params.url ? params.url : undefined;
            const result = resultOf(e.result, ['download-end', 'download-progress']);
            runningDownloads.set(key, {
              uuid: e.uuid,
              ...(url ? { url } : {}),
              ...(result ? { result } : {}),
            });
          } else {
            if (installJobs.has(key) || typeof params.file !== 'string' || !params.file) continue;
            const result = resultOf(e.result, ['install-success']);
            runningInstalls.set(key, { uuid: e.uuid, file: params.file, ...(result ? { result } : {}) });
          }
          const record = model.index(softId);
          if (record) followRunning(record);
        }
      },
      (err: unknown) => log.error(`[jobs] ${action} failed: ${messageOf(err)}`),
    );
  }

  const askAll = () => {
    askRunning('download-list');
    askRunning('install-list');
  };
  const removers = [
    ...(deps.onSignOut ? [deps.onSignOut(forgetJobs)] : []),
    // A user back (or another one) may have work that ran on, or ended, while nobody was signed in.
    ...(deps.onSignIn ? [deps.onSignIn(askAll)] : []),
    model.onRecord(followRunning),
    api.listen('download-progress', (d) => onDownloadProgress(d as Report)),
    api.listen('download-end', (d) => onDownloadEnd(d as Report)),
    api.listen('download-error', (d) => onDownloadError(d as Report)),
    api.listen('install-success', (d) => onInstallSuccess(d as Report)),
    api.listen('install-error', (d) => onInstallError(d as Report)),
  ];
  askAll();

  return {
    downloadJobs,
    installJobs,
    handleDownload,
    handleInstall,
    handleCancelDownload,
    handleDownAInstall,
    /** Stops listening to the reports. */
    dispose: () => removers.splice(0).forEach((remove) => remove()),
  };
}

export type SoftwareJobs = ReturnType<typeof createSoftwareJobs>;
