/*
 * Runs the real job code, item model and catalogue against a fake main process and a fake store
 * server, and checks what employees hear, what status an item shows and what is sent out. A test
 * builds its world with setup, puts items in the model, starts jobs, then plays the main process
 * by firing reports that carry a job's uuid. Because uuids are counted up as u1, u2 and so on, the
 * order in which a test starts jobs decides which uuid its reports must name. A download first
 * asks the server for its address, so tests await settle before firing its reports, while the
 * install of a package that installs itself is sent within the call. Tests of a reload hand setup
 * the main process's task lists, which the job code asks for by itself.
 */
import { describe, expect, test, vi } from 'vitest';
import type { StoreReply } from '../../../../common/polyfill/request';
import type { StoreCall } from '../../../../services/software-api';
import { buildAllResources } from '../../../../../locales/all-packs';
import { textValues } from '../../../../../locales/values';
import { DEFAULT_DEPLOYMENT } from '../../../../../locales/deployment';
import { createCatalogue } from '../softManage/calls';
import { createSoftManage, eOpStatus, type SoftwareRecord } from '../softManage/model';
import { createSoftwareJobs, DOWNLOAD_ERROR, INSTALL_ERROR, type SoftwareActionResult } from './jobs';

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest in that form, so the value has the
 * shape of a real one.
 */
const DIGEST = 'ab'.repeat(32);

/**
 * What a test may change in the fake world; an empty object gives a server with a package for any
 * id, a reveal that succeeds and no running tasks.
 */
interface Options {
  windows?: boolean;
  /**
   * Answers the package request for an item. A record becomes the reply's content, null becomes an
   * unsuccessful reply with code 404, and 'offline' makes the request itself reject, so both ways
   * of failing can be played.
   */
  packages?: (id: string) => Record<string, unknown> | null | 'offline';
  /**
   * Answers the call that shows a package in its folder. It may return a promise that stays open,
   * which lets a test place other events before the answer.
   */
  reveal?: (file: string) => Promise<unknown>;
  /** What the main process answers for its running tasks; nothing runs by default. */
  running?: Partial<Record<'download-list' | 'install-list', unknown>> | 'no bridge';
}

/**
 * By default a text is its key with "t:" in front, so an assertion shows which key was chosen and
 * does not change when a wording does. The last test passes a real lookup instead.
 */
function setup(o: Options = {}, t: (key: string) => string = (key) => `t:${key}`) {
  // Report name to its listeners. The lists are replaced and not changed in place, so a listener
  // that is released during a report does not disturb the loop in fire.
  const listeners = new Map<string, Array<(d: unknown) => void>>();
  const api = {
    emit: vi.fn(),
    invoke: vi.fn((action: string, params?: Record<string, unknown>): Promise<unknown> => {
      // Both lists are asked for without a test calling anything, so they need an answer in every
      // setup; without one from the test the answer is an empty list.
      if (action === 'download-list' || action === 'install-list') {
        // Thrown at the call itself and not as a rejected promise, so the job code has to survive
        // an exception before it holds any promise to catch on.
        if (o.running === 'no bridge') throw new Error('no bridge');
        return Promise.resolve(o.running?.[action] ?? []);
      }
      // Other actions land here with their file. The reveal is looked up at the time of the call
      // and defaults to a success.
      return (o.reveal ?? (async () => ({ success: true })))(String(params?.file));
    }),
    listen: vi.fn((name: string, fn: (d: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      // The release function filters by identity, so the job code must hand back the very function
      // that listen returned for the listener to go.
      return () =>
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((f) => f !== fn),
        );
    }),
  };
  // Delivers a report synchronously: when it returns, the job callbacks that hang directly on the
  // report have run, so tests assert without waiting. A name without listeners does nothing.
  const fire = (name: string, data: Record<string, unknown>) =>
    listeners.get(name)?.forEach((fn) => fn(data));
  const log = { debug: vi.fn(), info: vi.fn(), error: vi.fn(), warn: vi.fn() };
  const model = createSoftManage({ log, emit: vi.fn() });
  const calls: StoreCall[] = [];
  // Notes the call before deciding the answer, so calls also holds requests that fail. Requests
  // other than the one for an item's package, among them the operation reports, succeed with an
  // empty body.
  const request = vi.fn(async (call: StoreCall): Promise<StoreReply> => {
    calls.push(call);
    // The id in the address is text even for an item whose id is a number, which is why a packages
    // function compares with '5' and not 5.
    const m = /^\/software\/([^/]+)\/packages$/.exec(call.url);
    if (m) {
      const content = (o.packages ?? ((id) => ({ data: `https://pkgs.example/${id}.pkg` })))(m[1]!);
      // Rejects with an object in the form of a store reply and not with an Error, so code that
      // catches it cannot count on a message.
      if (content === 'offline') throw { d: null, code: -100000, success: false };
      return content ? { success: true, d: content, code: 0 } : { success: false, d: null, code: 404 };
    }
    return { success: true, d: {}, code: 0 };
  });
  const catalogue = createCatalogue({
    model,
    request: request as never,
    fetchPipe: (() => {
      // Fails loudly if a job ever reaches for this call, so an unexpected use shows up as an
      // error and not as a silent empty answer.
      throw new Error('not used');
    }) as never,
    t: (k) => k,
    en: true,
    log,
  });
  // Counts the uuids handed out in this setup, starting at u1. Starting one more job early in a
  // test shifts the uuids that its later reports must carry.
  let n = 0;
  // The handlers registered for a sign-out, kept so that signOut can call them and a test can see
  // whether dispose took them away again.
  const signOuts: Array<() => void> = [];
  const signOut = () => signOuts.forEach((fn) => fn());
  const signIns: Array<() => void> = [];
  const signIn = () => signIns.forEach((fn) => fn());
  const jobs = createSoftwareJobs({
    model,
    catalogue,
    api: api as never,
    t,
    windows: o.windows ?? false,
    newUuid: () => `u${++n}`,
    log,
    onSignOut: (fn) => {
      signOuts.push(fn);
      return () => signOuts.splice(signOuts.indexOf(fn), 1);
    },
    onSignIn: (fn) => {
      signIns.push(fn);
      return () => signIns.splice(signIns.indexOf(fn), 1);
    },
  });
  // The defaults stand first so that a test's own fields win. The cast lets a test give just the
  // fields it is about; installTimeOut and downloadPath, for example, stay unset unless named.
  const add = (r: Partial<SoftwareRecord> & { id: string | number }) =>
    model.push({ opStatus: eOpStatus.init, autoInstall: true, ...r } as SoftwareRecord);
  // The payloads emitted under one action, in the order they were sent; calls made through invoke,
  // such as the reveal, are not among them.
  const sent = (action: string) => api.emit.mock.calls.filter((c) => c[0] === action).map((c) => c[1]);
  return { jobs, model, api, fire, log, calls, add, sent, listeners, signOut, signOuts, signIn, signIns };
}

/**
 * Waits one timer turn. Promise chains that need no timer of their own finish before it, so the
 * package address has arrived and the download request has gone out by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A callback and the list of what it heard. Comparing the whole list also catches a result that
 * came twice or came when none was due.
 */
const results = () => {
  const got: SoftwareActionResult[] = [];
  const fn = (r: SoftwareActionResult) => void got.push(r);
  return { got, fn };
};

describe('downloads', () => {
  // The second caller joins between two reports: the first hears 12 and 99, the second just 99,
  // with no replay of what it missed. Fractions are cut and not rounded (12.5 gives 12, 99.9 gives
  // 99), so 100 stays reserved for the end of the job.
  test('two callers share one request and hear every later progress; 99.9 gives 99', async () => {
    const s = setup();
    s.add({ id: 1 });
    const a = results();
    const b = results();
    s.jobs.handleDownload(1, a.fn);
    // Checked before settle on purpose: the item shows as downloading while its package address is
    // still being asked for.
    expect(s.model.index(1)!.localOpStatus).toBe(eOpStatus.downloading);
    await settle();
    s.fire('download-progress', { uuid: 'u1', progress: 12.5 });
    s.jobs.handleDownload(1, b.fn);
    s.fire('download-progress', { uuid: 'u1', progress: 99.9 });
    expect(s.sent('download')).toEqual([
      { uuid: 'u1', url: 'https://pkgs.example/1.pkg', autoInstall: true, softId: 1 },
    ]);
    expect(a.got).toEqual([
      { d: 12, success: true },
      { d: 99, success: true },
    ]);
    expect(b.got).toEqual([{ d: 99, success: true }]);
    expect(s.log.info).toHaveBeenCalledWith('[download][1][u1] download start https://pkgs.example/1.pkg');
  });

  test('100 ends the job and stores the path before the callbacks run', async () => {
    const s = setup();
    s.add({ id: 'x' });
    const seen: unknown[] = [];
    // Copies the record at the moment of the callback. The model's record goes on changing, so
    // keeping a reference would show the final state and prove nothing about the order.
    s.jobs.handleDownload('x', (r) => seen.push([r, { ...s.model.index('x') }]));
    await settle();
    s.fire('download-progress', { uuid: 'u1', progress: 100, file: '/dl/AutoInstall/x.pkg' });
    // A second end under the same uuid finds no job any more, so neither the path nor the callback
    // list changes.
    s.fire('download-progress', { uuid: 'u1', progress: 100, file: '/elsewhere' });
    expect(seen).toEqual([
      [
        { d: 100, success: true },
        expect.objectContaining({
          localOpStatus: eOpStatus.installing,
          downloadPath: '/dl/AutoInstall/x.pkg',
        }),
      ],
    ]);
    expect(s.jobs.downloadJobs.size).toBe(0);
  });

  // The two reports name the path differently: progress has file, the end report has filePath.
  // With no percent to reach 100, the end report has to supply both the path and the final 100,
  // and a repeated one must not overwrite the path.
  test('a package of unknown size: progress without a percent counts 0, and the end report finishes the job', async () => {
    const s = setup();
    s.add({ id: 2 });
    const r = results();
    s.jobs.handleDownload(2, r.fn);
    await settle();
    s.fire('download-progress', { uuid: 'u1', progress: null, downloaded: 1000 });
    s.fire('download-end', { uuid: 'u1', filePath: '/dl/AutoInstall/2.pkg', incomplete: false });
    s.fire('download-end', { uuid: 'u1', filePath: '/dl/again' });
    expect(r.got).toEqual([
      { d: 0, success: true },
      { d: 100, success: true },
    ]);
    expect(s.model.index(2)!.downloadPath).toBe('/dl/AutoInstall/2.pkg');
  });

  // Two messages have texts of their own, and the codes ENOSPC, EDQUOT and EACCES share the disk
  // text. The EACCES row has no code in its message, so there the code field must decide. Other
  // failures, including one without a message, get the general text and not their technical cause.
  // The first row carries no running task to follow, so it ends as a failure.
  test.each([
    ['already downloading', undefined, 't:soft.svc.download_error_doing'],
    ['too many downloads at once', undefined, 't:soft.svc.download_error_busy'],
    ['connect ECONNREFUSED', undefined, 't:soft.svc.download_error'],
    [undefined, undefined, 't:soft.svc.download_error'],
    ['checksum mismatch', undefined, 't:soft.svc.download_error'],
    ['ENOSPC: no space left on device, write', 'ENOSPC', 't:soft.svc.download_error_disk'],
    ['EDQUOT: disk quota exceeded, write', 'EDQUOT', 't:soft.svc.download_error_disk'],
    ['Destination Folder must be writable', 'EACCES', 't:soft.svc.download_error_disk'],
    ['read ECONNRESET', 'ECONNRESET', 't:soft.svc.download_error'],
  ])('a download error %j (code %j) tells %s and restores the status', async (message, code, msg) => {
    const s = setup();
    // Starting from installed and not from init shows that the earlier status comes back, and not
    // merely a default.
    s.add({ id: 3, opStatus: eOpStatus.installed });
    const r = results();
    s.jobs.handleDownload(3, r.fn);
    await settle();
    // The code key is left out altogether when the row has none, as opposed to being sent as
    // undefined.
    s.fire('download-error', { uuid: 'u1', message, ...(code ? { code } : {}) });
    expect(r.got).toEqual([{ d: 0, success: false, msg, code: DOWNLOAD_ERROR }]);
    expect(s.model.index(3)!.localOpStatus).toBe(eOpStatus.installed);
    expect(s.jobs.downloadJobs.size).toBe(0);
  });

  // Each report name is tried with an unknown uuid and with fields that would end or fail a job if
  // the uuid were not compared first. The item must stay downloading without a path.
  test("another page's reports are ignored", async () => {
    const s = setup();
    s.add({ id: 4 });
    const r = results();
    s.jobs.handleDownload(4, r.fn);
    await settle();
    for (const name of [
      'download-progress',
      'download-end',
      'download-error',
      'install-success',
      'install-error',
    ])
      s.fire(name, {
        uuid: 'other-page',
        progress: 100,
        file: '/x',
        message: 'already downloading',
        code: 740,
      });
    // A report with no uuid at all must not match a job either.
    s.fire('download-progress', { progress: 50 });
    expect(r.got).toEqual([]);
    expect(s.model.index(4)!.localOpStatus).toBe(eOpStatus.downloading);
    expect(s.model.index(4)!.downloadPath).toBeUndefined();
  });

  // The digest goes out under sha256 for item 5 and no value is sent for item 6. The item's
  // autoInstall choice travels along, and softId keeps the id's own type, a number here, though
  // the request address carried it as text.
  test('the catalogue digest reaches the download request only when it gives one', async () => {
    const s = setup({
      packages: (id) =>
        id === '5'
          ? { data: 'http://pkgs.example/5.exe', sha256: DIGEST }
          : { data: 'https://pkgs.example/6.pkg' },
    });
    s.add({ id: 5, autoInstall: false });
    s.add({ id: 6 });
    s.jobs.handleDownload(5);
    s.jobs.handleDownload(6);
    await settle();
    expect(s.sent('download')).toEqual([
      { uuid: 'u1', url: 'http://pkgs.example/5.exe', autoInstall: false, sha256: DIGEST, softId: 5 },
      { uuid: 'u2', url: 'https://pkgs.example/6.pkg', autoInstall: true, softId: 6 },
    ]);
  });

  // Both refusals come before the server is asked, as the empty call list shows. An item off the
  // store keeps its installed status, and an unknown one is not created in the model by the
  // attempt.
  test.each([
    ['an unknown item', null, undefined, 't:soft.svc.install_error_info'],
    [
      'an item taken off the store',
      { id: 7, visibilityHide: true, opStatus: eOpStatus.installed },
      eOpStatus.installed,
      't:soft.svc.install_error_remove',
    ],
  ])('%s fails at once and sends nothing', async (_what, record, status, msg) => {
    const s = setup();
    if (record) s.add(record);
    const r = results();
    s.jobs.handleDownload(7, r.fn);
    await settle();
    expect(r.got).toEqual([{ d: 0, success: false, msg, code: DOWNLOAD_ERROR }]);
    expect(s.calls).toEqual([]);
    expect(s.model.index(7)?.localOpStatus).toBe(status);
  });

  // An unsuccessful reply, an address with another scheme and a rejected request end alike: one
  // failure with the address text, status back to init, job removed, nothing sent to the main
  // process. A job left in the map would make the next attempt join a download that does not
  // exist.
  test.each([
    ['no package address', () => null],
    ['an address that is not a web one', () => ({ data: 'javascript:alert(1)' })],
    ['a failed call', () => 'offline' as const],
  ])('%s fails before any report, restoring the status', async (_what, packages) => {
    const s = setup({ packages });
    s.add({ id: 8 });
    const r = results();
    s.jobs.handleDownload(8, r.fn);
    await settle();
    expect(r.got).toEqual([
      { d: 0, success: false, msg: 't:soft.svc.download_error_pkgurl', code: DOWNLOAD_ERROR },
    ]);
    expect(s.model.index(8)!.localOpStatus).toBe(eOpStatus.init);
    expect(s.sent('download')).toEqual([]);
    expect(s.jobs.downloadJobs.size).toBe(0);
  });

  test('a callback that throws does not keep the others from hearing', async () => {
    const s = setup();
    s.add({ id: 9 });
    const r = results();
    // The throwing callback is registered first, so without protection around each call the second
    // one would not be reached.
    s.jobs.handleDownload(9, () => {
      throw new Error('screen gone');
    });
    s.jobs.handleDownload(9, r.fn);
    await settle();
    s.fire('download-progress', { uuid: 'u1', progress: 30 });
    expect(r.got).toEqual([{ d: 30, success: true }]);
  });
});

describe('cancel', () => {
  // The callback is told within the call and its failure has no code, unlike a failed download. No
  // stop goes out because there is no uuid to name.
  test('without a job: the callback hears a failure and nothing is returned', () => {
    const s = setup();
    const r = results();
    expect(s.jobs.handleCancelDownload(1, r.fn)).toBeUndefined();
    expect(r.got).toEqual([{ d: false, success: false, msg: 't:soft.svc.install_error_info' }]);
    expect(s.sent('stop')).toEqual([]);
  });

  // Success is given through the returned promise; neither the job's callback nor the one passed
  // to the cancel hears anything. The status falls back to the record's opStatus, here downloaded.
  // A report that was already under way must find no job, or the cancelled item would gain a path.
  test('with a job: the stop is sent, the job dropped, the status restored; no callback is told', async () => {
    const s = setup();
    s.add({ id: 1, opStatus: eOpStatus.downloaded });
    const job = results();
    const cancel = results();
    s.jobs.handleDownload(1, job.fn);
    await settle();
    await expect(s.jobs.handleCancelDownload(1, cancel.fn)).resolves.toEqual({ d: true, success: true });
    expect(s.sent('stop')).toEqual([{ uuid: 'u1' }]);
    expect(s.model.index(1)!.localOpStatus).toBe(eOpStatus.downloaded);
    s.fire('download-progress', { uuid: 'u1', progress: 100, file: '/late' });
    expect([job.got, cancel.got]).toEqual([[], []]);
    expect(s.model.index(1)!.downloadPath).toBeUndefined();
  });

  // The cancel comes before the address does. When the address then arrives, the job has to be
  // found cancelled, otherwise a download would start that no item shows.
  test('a job cancelled while its address is asked for starts no download', async () => {
    const s = setup();
    s.add({ id: 2 });
    s.jobs.handleDownload(2);
    void s.jobs.handleCancelDownload(2);
    await settle();
    expect(s.sent('download')).toEqual([]);
  });
});

describe('installs', () => {
  // An item that already has its package path, so handleInstall can start at once without a
  // download before it. installTimeOut is what the request carries as timeout.
  const downloadedItem = (s: ReturnType<typeof setup>, r: Partial<SoftwareRecord> = {}) =>
    s.add({ id: 1, downloadPath: '/dl/AutoInstall/1.pkg', installTimeOut: 600, ...r });

  // The second call joins the first, so one request serves both and both hear the one outcome.
  // Success is reported to the server as opType 'download', and the item ends as downloaded in
  // both status fields, not as installed.
  test('an install job is joined, reports success, and reports the operation', async () => {
    const s = setup();
    downloadedItem(s);
    const a = results();
    const b = results();
    s.jobs.handleInstall(1, a.fn);
    s.jobs.handleInstall(1, b.fn);
    expect(s.sent('install')).toEqual([
      { uuid: 'u1', file: '/dl/AutoInstall/1.pkg', timeout: 600, softId: 1 },
    ]);
    expect(s.model.index(1)!.localOpStatus).toBe(eOpStatus.installing);
    s.fire('install-success', { uuid: 'u1', progress: 100 });
    const ok = { d: true, success: true, msg: 't:soft.svc.install_success' };
    expect([a.got, b.got]).toEqual([[ok], [ok]]);
    expect(s.calls.at(-1)).toMatchObject({
      url: '/software/1/operations',
      param: { softwareId: 1, opType: 'download' },
    });
    expect(s.model.index(1)).toMatchObject({
      localOpStatus: eOpStatus.downloaded,
      opStatus: eOpStatus.downloaded,
    });
  });

  // The same report gives a different text by platform; on Windows success of this step does not
  // yet mean that the employee is done.
  test.each([
    ['macOS and Linux: the installed text', false, 't:soft.svc.install_success'],
    ['Windows: the text that asks to finish by hand', true, 't:soft.svc.install_success_win'],
  ])('the success text on %s', (_what, windows, msg) => {
    const s = setup({ windows });
    downloadedItem(s);
    const r = results();
    s.jobs.handleInstall(1, r.fn);
    s.fire('install-success', { uuid: 'u1' });
    expect(r.got[0]!.msg).toBe(msg);
  });

  // The code 740 counts as a number and as text, and has its own message; other codes and a
  // missing one share the general text. The report's own message, 'package not verified', is not
  // shown to the employee.
  test.each([
    [740, 't:soft.svc.install_error_740'],
    ['740', 't:soft.svc.install_error_740'],
    [1, 't:soft.svc.install_error'],
    [undefined, 't:soft.svc.install_error'],
  ])('install error code %j tells %s and restores the status', (code, msg) => {
    const s = setup();
    downloadedItem(s, { opStatus: eOpStatus.init });
    const r = results();
    s.jobs.handleInstall(1, r.fn);
    s.fire('install-error', { uuid: 'u1', code, message: 'package not verified' });
    expect(r.got).toEqual([{ d: false, success: false, msg, code: INSTALL_ERROR }]);
    expect(s.model.index(1)!.localOpStatus).toBe(eOpStatus.init);
    expect(s.jobs.installJobs.size).toBe(0);
  });

  // Two cases share one text: item 1 is known but has no downloadPath, and item 99 is not in the
  // model. Both callbacks run within the call, so no settle is needed.
  test('an item without a package fails at once and sends nothing', () => {
    const s = setup();
    s.add({ id: 1 });
    const r = results();
    s.jobs.handleInstall(1, r.fn);
    s.jobs.handleInstall(99, r.fn);
    const fail = { d: false, success: false, msg: 't:soft.svc.install_error_info', code: INSTALL_ERROR };
    expect(r.got).toEqual([fail, fail]);
    expect(s.api.emit).not.toHaveBeenCalled();
  });

  test('a package that does not install itself is revealed; a failed reveal passes its message on', async () => {
    // Read when the reveal runs and not when setup is called, so the test can change the outcome
    // halfway through.
    let answer: unknown = { success: true };
    const s = setup({ reveal: async () => answer });
    downloadedItem(s, { autoInstall: false, opStatus: eOpStatus.init });
    const r = results();
    s.jobs.handleInstall(1, r.fn);
    await settle();
    expect(s.api.invoke).toHaveBeenCalledWith('reveal', { file: '/dl/AutoInstall/1.pkg' });
    expect(r.got).toEqual([{ d: true, success: true, msg: 't:soft.svc.download_success' }]);
    expect(s.model.index(1)!.localOpStatus).toBe(eOpStatus.downloaded);
    expect(s.jobs.installJobs.size).toBe(0);

    answer = { success: false, message: 'The package is no longer there' };
    // The successful reveal moved the item to downloaded. Setting it back to init makes the
    // restored status after the failure tell apart from what the first run left.
    s.model.refresh({ id: 1, opStatus: eOpStatus.init });
    s.jobs.handleInstall(1, r.fn);
    await settle();
    // Here the main process's own message reaches the employee in place of a translated text,
    // unlike the failures reported by install-error.
    expect(r.got[1]).toEqual({
      d: false,
      success: false,
      msg: 'The package is no longer there',
      code: INSTALL_ERROR,
    });
    expect(s.model.index(1)!.localOpStatus).toBe(eOpStatus.init);
  });
});

// The download takes u1 and the install that follows it u2, sent while the 100 is being handled.
// One callback hears 40, then 100, then the install's outcome, so a screen must not take 100 for
// the end of the whole run. The request has no timeout since the item sets none.
test('download and install: progress, then the installation outcome as one result stream', async () => {
  const s = setup();
  s.add({ id: 'tool' });
  const r = results();
  s.jobs.handleDownAInstall('tool', r.fn);
  await settle();
  s.fire('download-progress', { uuid: 'u1', progress: 40 });
  s.fire('download-progress', { uuid: 'u1', progress: 100, file: '/dl/AutoInstall/tool.pkg' });
  // The install names the address the package came from, so that the main process refuses a file of
  // the same name that another item's download has replaced since.
  expect(s.sent('install')).toEqual([
    { uuid: 'u2', file: '/dl/AutoInstall/tool.pkg', url: 'https://pkgs.example/tool.pkg', softId: 'tool' },
  ]);
  s.fire('install-error', { uuid: 'u2', code: '740' });
  expect(r.got).toEqual([
    { d: 40, success: true },
    { d: 100, success: true },
    { success: false, d: false, msg: 't:soft.svc.install_error_740', code: INSTALL_ERROR },
  ]);
});

// The refusal names the task that is in the way, and the job carries on under that uuid: the
// employee hears no failure, just 62 and 100 from the old page's task. Following takes no new
// uuid, so the install is u2.
test('after a reload, the refused download follows the task the page before started, to its installation', async () => {
  const s = setup();
  s.add({ id: 'tool' });
  const r = results();
  s.jobs.handleDownAInstall('tool', r.fn);
  await settle();
  // The main process still runs the previous page's task of the same package.
  s.fire('download-error', { uuid: 'u1', message: 'already downloading', running: 'old-page' });
  expect(s.model.index('tool')!.localOpStatus).toBe(eOpStatus.downloading);
  s.fire('download-progress', { uuid: 'old-page', progress: 62.5 });
  s.fire('download-progress', { uuid: 'old-page', progress: 100, file: '/dl/AutoInstall/tool.pkg' });
  expect(s.sent('install')).toEqual([
    { uuid: 'u2', file: '/dl/AutoInstall/tool.pkg', url: 'https://pkgs.example/tool.pkg', softId: 'tool' },
  ]);
  expect(r.got).toEqual([
    { d: 62, success: true },
    { d: 100, success: true },
  ]);
});

// Download u1 ends, install u2 is refused because old-page is still installing the file, and the
// job then waits for old-page's outcome. The refusal itself is not told to the callback.
test('after a reload during an installation, the refused installation follows the running one', async () => {
  const s = setup();
  s.add({ id: 'tool' });
  s.add({ id: 'other' });
  const r = results();
  s.jobs.handleDownAInstall('tool', r.fn);
  await settle();
  // The package is complete in the folder; the previous page's installer still runs on it.
  s.fire('download-progress', { uuid: 'u1', progress: 100, file: '/dl/AutoInstall/tool.pkg' });
  s.fire('install-error', { uuid: 'u2', message: 'already installing', running: 'old-page' });
  expect(s.model.index('tool')!.localOpStatus).toBe(eOpStatus.installing);
  s.fire('install-success', { uuid: 'old-page', progress: 100 });
  // Installed, then reported as downloaded.
  expect(s.model.index('tool')!.localOpStatus).toBe(eOpStatus.downloaded);
  expect(r.got).toEqual([
    { d: 100, success: true },
    { d: true, success: true, msg: 't:soft.svc.install_success' },
  ]);
  // A refusal naming an installation this page already follows is a failure.
  s.model.refresh({ id: 'other', downloadPath: '/dl/AutoInstall/o.pkg' });
  const o = results();
  // This install is u3 and the next one u4. A refusal of u4 that names u3 points at a job that
  // already belongs to another item here, so u4 fails with the general text.
  s.jobs.handleInstall('tool');
  s.jobs.handleInstall('other', o.fn);
  s.fire('install-error', { uuid: 'u4', message: 'already installing', running: 'u3' });
  expect(o.got).toEqual([{ d: false, success: false, msg: 't:soft.svc.install_error', code: INSTALL_ERROR }]);
});

// These tests start no download themselves at first: the job code asks for the lists, and items
// meet their tasks through softId, whichever of the two comes first.
describe('a page loaded afresh follows the work still running', () => {
  // Two tasks can be followed, old-d for item a and old-i for item 7. The other two must leave
  // their items alone: old-x names no item, and old-bad names item c but has no file to install.
  const running = {
    'download-list': [
      {
        uuid: 'old-d',
        params: { uuid: 'old-d', url: 'https://pkgs.example/a.pkg', dir: '/dl/AutoInstall' },
        softId: 'a',
      },
      // Stopping, or its result out: the main process names no item.
      { uuid: 'old-x', params: { uuid: 'old-x', url: 'https://pkgs.example/x.pkg' } },
    ],
    'install-list': [
      { uuid: 'old-i', params: { uuid: 'old-i', file: '/dl/AutoInstall/b.pkg', timeout: 600 }, softId: 7 },
      { uuid: 'old-bad', params: {}, softId: 'c' },
    ],
  };
  // The addresses of the operation reports in the order they were sent, used to show that an
  // outcome is reported once.
  const operations = (s: ReturnType<typeof setup>) =>
    s.calls.filter((c) => /\/operations$/.test(c.url)).map((c) => c.url);

  // Runs one story with items added before and after the lists are answered, since the store's
  // list and the main process's answer may arrive in either order and must end the same.
  test.each([
    ['the store lists its items after the answer', false],
    ['the store listed its items before the answer', true],
  ])('%s: each item shows its job and ends installed, its operation reported once', async (_, before) => {
    const s = setup({ running });
    const items = () => ['a', 7, 'c', 'x'].forEach((id) => s.add({ id }));
    if (before) items();
    await settle();
    if (!before) items();
    expect(s.model.index('a')).toMatchObject({
      localOpStatus: eOpStatus.downloading,
      packUrl: 'https://pkgs.example/a.pkg',
    });
    expect(s.model.index(7)).toMatchObject({
      localOpStatus: eOpStatus.installing,
      downloadPath: '/dl/AutoInstall/b.pkg',
    });
    expect(s.model.index('c')!.localOpStatus).toBe(eOpStatus.init);
    expect(s.model.index('x')!.localOpStatus).toBe(eOpStatus.init);
    // The screens join as they do after any start: the download's item and the installing one.
    const a = results();
    const b = results();
    // Joining sends nothing, because the followed tasks already stand as jobs under their old
    // uuids. The uuid counter is therefore still untouched, and the install that comes later is
    // u1.
    s.jobs.handleDownAInstall('a', a.fn);
    s.jobs.handleInstall(7, b.fn);
    expect(s.sent('download')).toEqual([]);
    expect(s.sent('install')).toEqual([]);
    s.fire('download-progress', { uuid: 'old-d', progress: 40.2 });
    s.fire('install-success', { uuid: 'old-i', progress: 100 });
    expect(s.model.index(7)!.localOpStatus).toBe(eOpStatus.downloaded);
    expect(b.got).toEqual([{ d: true, success: true, msg: 't:soft.svc.install_success' }]);
    s.fire('download-progress', { uuid: 'old-d', progress: 100, file: '/dl/AutoInstall/a.pkg' });
    // One installation, though the job's own follower and the screen both ask for it.
    expect(s.sent('install')).toEqual([
      { uuid: 'u1', file: '/dl/AutoInstall/a.pkg', url: 'https://pkgs.example/a.pkg', softId: 'a' },
    ]);
    s.fire('install-success', { uuid: 'u1', progress: 100 });
    expect(s.model.index('a')!.localOpStatus).toBe(eOpStatus.downloaded);
    expect(a.got).toEqual([
      { d: 40, success: true },
      { d: 100, success: true },
      { d: true, success: true, msg: 't:soft.svc.install_success' },
    ]);
    await settle();
    // Item 7 comes first because its installation ended before that of item a.
    expect(operations(s)).toEqual(['/software/7/operations', '/software/a/operations']);
  });

  // With no callback registered, the follower made from the list must itself go on to the
  // installation, or the finished package would lie there unused.
  test('a followed download completes without a screen: it installs all the same', async () => {
    const s = setup({ running });
    s.add({ id: 'a' });
    await settle();
    s.fire('download-progress', { uuid: 'old-d', progress: 100, file: '/dl/AutoInstall/a.pkg' });
    expect(s.sent('install')).toHaveLength(1);
    expect(s.model.index('a')!.localOpStatus).toBe(eOpStatus.installing);
  });

  // The operation can be reported from the softId in the list, without the item being in the
  // model. Both tasks are over when the items appear, so each must start from init and not wait
  // for reports that have already come.
  test('an installation that ends before its item is known is still reported, once; the item then follows nothing', async () => {
    const s = setup({ running });
    await settle();
    s.fire('install-success', { uuid: 'old-i', progress: 100 });
    s.fire('download-error', { uuid: 'old-d', message: 'boom' });
    s.add({ id: 7 });
    s.add({ id: 'a' });
    expect(s.model.index(7)!.localOpStatus).toBe(eOpStatus.init);
    expect(s.model.index('a')!.localOpStatus).toBe(eOpStatus.init);
    await settle();
    expect(operations(s)).toEqual(['/software/7/operations']);
  });

  // Covers an object where a list is due, null (which setup turns into an empty list) and an
  // exception at the call. None may create a job or change an item.
  test.each([
    ['answers no list', { 'download-list': { not: 'a list' }, 'install-list': null }],
    ['is not there (a page under test)', 'no bridge' as const],
  ])('a main process that %s leaves the items as they are', async (_, answer) => {
    const s = setup({ running: answer });
    s.add({ id: 'a' });
    await settle();
    expect(s.model.index('a')!.localOpStatus).toBe(eOpStatus.init);
    expect(s.jobs.downloadJobs.size + s.jobs.installJobs.size).toBe(0);
  });
});

describe('a page loaded afresh acts on the results no page acted on', () => {
  // Tasks that ended with no page listening, each with its last report kept in result. A finished
  // download comes in two forms, an end report with filePath and a progress of 100 with file, and
  // both must lead to an installation.
  const ended = {
    'download-list': [
      {
        uuid: 'old-d',
        params: { uuid: 'old-d', url: 'https://pkgs.example/a.pkg', dir: '/dl/AutoInstall' },
        softId: 'a',
        result: {
          event: 'download-end',
          data: { uuid: 'old-d', filePath: '/dl/AutoInstall/a.pkg', event: 'download-end' },
        },
      },
      {
        uuid: 'old-c',
        params: { uuid: 'old-c', url: 'https://pkgs.example/c.pkg', dir: '/dl/AutoInstall' },
        softId: 'c',
        result: {
          event: 'download-progress',
          data: { uuid: 'old-c', progress: 100, file: '/dl/AutoInstall/c.pkg', event: 'download-progress' },
        },
      },
      // A result of no kind a page acts on is followed as a running task.
      {
        uuid: 'old-x',
        params: { uuid: 'old-x' },
        softId: 'x',
        result: { event: 'download-error', data: {} },
      },
    ],
    'install-list': [
      {
        uuid: 'old-i',
        params: { uuid: 'old-i', file: '/dl/AutoInstall/b.pkg' },
        softId: 7,
        result: { event: 'install-success', data: { uuid: 'old-i', progress: 100 } },
      },
    ],
  };
  const operations = (s: ReturnType<typeof setup>) =>
    s.calls.filter((c) => /\/operations$/.test(c.url)).map((c) => c.url);

  test.each([
    ['the store lists its items after the answer', false],
    ['the store listed its items before the answer', true],
  ])('%s: the whole packages install, the installation is reported, each once', async (_, before) => {
    const s = setup({ running: ended });
    const items = () => ['a', 'c', 7, 'x'].forEach((id) => s.add({ id }));
    if (before) items();
    await settle();
    if (!before) items();
    // One install for each finished download, under new uuids and with the address taken from the
    // old task's params.
    expect(s.sent('install')).toEqual([
      { uuid: 'u1', file: '/dl/AutoInstall/a.pkg', url: 'https://pkgs.example/a.pkg', softId: 'a' },
      { uuid: 'u2', file: '/dl/AutoInstall/c.pkg', url: 'https://pkgs.example/c.pkg', softId: 'c' },
    ]);
    expect(s.model.index(7)!.localOpStatus).toBe(eOpStatus.downloaded);
    expect(s.model.index('x')!.localOpStatus).toBe(eOpStatus.downloading);
    // Tells the main process which results have been dealt with. old-x is absent because it is
    // still followed. The list is sorted since the order of these messages does not matter here.
    expect(
      s
        .sent('settled')
        .map((p) => (p as { uuid: string }).uuid)
        .sort(),
    ).toEqual(['old-c', 'old-d', 'old-i']);
    // The reports themselves, a moment late, change nothing more.
    s.fire('download-end', { uuid: 'old-d', filePath: '/dl/AutoInstall/a.pkg' });
    s.fire('download-progress', { uuid: 'old-c', progress: 100, file: '/dl/AutoInstall/c.pkg' });
    s.fire('install-success', { uuid: 'old-i', progress: 100 });
    await settle();
    expect(s.sent('install')).toHaveLength(2);
    expect(operations(s)).toEqual(['/software/7/operations']);
  });

  // The finished package waits for its item: nothing is sent after the report, and adding the item
  // sends the install in the same step. It has no url because the old task's params hold none.
  test('a whole package reported before its item is known here is installed once it is', async () => {
    const s = setup({
      running: { 'download-list': [{ uuid: 'old-d', params: { uuid: 'old-d' }, softId: 'a' }] },
    });
    await settle();
    s.fire('download-progress', { uuid: 'old-d', progress: 100, file: '/dl/AutoInstall/a.pkg' });
    expect(s.sent('install')).toEqual([]);
    s.add({ id: 'a' });
    expect(s.sent('install')).toEqual([{ uuid: 'u1', file: '/dl/AutoInstall/a.pkg', softId: 'a' }]);
    expect(s.sent('settled')).toEqual([{ uuid: 'old-d' }]);
  });

  // The download u1 and the install u2 are each settled, so jobs started by this page are treated
  // like those taken over from a list.
  test('the jobs a page acts on from their reports are settled too', async () => {
    const s = setup();
    s.add({ id: 1 });
    s.jobs.handleDownAInstall(1);
    await settle();
    s.fire('download-progress', { uuid: 'u1', progress: 100, file: '/dl/AutoInstall/1.pkg' });
    s.fire('install-success', { uuid: 'u2', progress: 100 });
    expect(s.sent('settled')).toEqual([{ uuid: 'u1' }, { uuid: 'u2' }]);
  });

  test('a user signed in again takes up the work that ran on or ended meanwhile; a list asked before a sign-out is dropped', async () => {
    // Holds the resolver of the open download list, so the test decides that the answer arrives
    // after the sign-out.
    let answer: (v: unknown) => void = () => undefined;
    // The same object is read at each list call, so changing its entries further down changes what
    // the next request is told.
    const running: Record<string, unknown> = {
      'download-list': new Promise((r) => (answer = r)),
      'install-list': [],
    };
    const s = setup({ running });
    s.add({ id: 'a' });
    s.add({ id: 7 });
    // Signed out before the first answer came: it was the leaving user's.
    s.signOut();
    // The answer holds finished downloads that would start installs if used, so an empty install
    // list proves that it was dropped.
    answer(ended['download-list']);
    await settle();
    expect(s.sent('install')).toEqual([]);
    expect(s.model.index('a')!.localOpStatus).toBe(eOpStatus.init);
    // The same user back: the main process lists that user's work again.
    running['download-list'] = [];
    running['install-list'] = ended['install-list'];
    // The sign-in alone makes the job code ask for both lists again; no item is touched and no job
    // started by the test.
    s.signIn();
    await settle();
    expect(s.model.index(7)!.localOpStatus).toBe(eOpStatus.downloaded);
    expect(operations(s)).toEqual(['/software/7/operations']);
  });
});

// Items a and b share one package, c and d another. The old tasks were asked for by a and c, but b
// and d get refused first and take them over. When a and c then appear, they must not wait on the
// same tasks, whether still running (a) or already ended (c).
test('two items of one package after a reload: the task one item follows by its refusal is not followed again by the other', async () => {
  const running = {
    'download-list': [
      { uuid: 'old-d', params: { uuid: 'old-d', url: 'https://pkgs.example/p.pkg' }, softId: 'a' },
    ],
    'install-list': [
      { uuid: 'old-i', params: { uuid: 'old-i', file: '/dl/AutoInstall/q.pkg' }, softId: 'c' },
    ],
  };
  const s = setup({ running, packages: () => ({ data: 'https://pkgs.example/p.pkg' }) });
  await settle();
  // Only the second item of each package is shown yet; it asks for the package and is refused.
  s.add({ id: 'b' });
  s.add({ id: 'd', downloadPath: '/dl/AutoInstall/q.pkg' });
  const b = results();
  const d = results();
  s.jobs.handleDownAInstall('b', b.fn);
  s.jobs.handleInstall('d', d.fn);
  await settle();
  // From here on b's download goes by old-d and d's install by old-i, although the lists name a
  // and c for them.
  s.fire('download-error', { uuid: 'u1', message: 'already downloading', running: 'old-d' });
  s.fire('install-error', { uuid: 'u2', message: 'already installing', running: 'old-i' });
  // The item one task was asked for comes into view while it runs, the other's once it has ended.
  s.add({ id: 'a' });
  // Ends b's download and starts its install as u3, after u1 for b's own request and u2 for d's.
  // That install is the one job left at the end.
  s.fire('download-progress', { uuid: 'old-d', progress: 100, file: '/dl/AutoInstall/p.pkg' });
  s.fire('install-success', { uuid: 'old-i', progress: 100 });
  s.add({ id: 'c' });
  expect(b.got).toEqual([{ d: 100, success: true }]);
  expect(d.got).toEqual([{ d: true, success: true, msg: 't:soft.svc.install_success' }]);
  // Nothing is left waiting for reports that came already.
  expect([...s.jobs.downloadJobs.values(), ...s.jobs.installJobs.values()].map((j) => j.uuid)).toEqual([
    'u3',
  ]);
  expect(s.model.index('a')!.localOpStatus).toBe(eOpStatus.init);
  expect(s.model.index('c')!.localOpStatus).toBe(eOpStatus.init);
  await settle();
  expect(s.calls.filter((c) => c.url.endsWith('/operations')).map((c) => c.url)).toEqual([
    '/software/d/operations',
  ]);
});

// Two different items, so the second cannot join the first by id. The named task u1 already
// belongs to item 7, so item 8 fails with the text for a running download and its job goes, while
// item 7's stays. The map's key is the text '7' for the number 7.
test('a refusal naming a task this page already follows tells the employee it is downloading', async () => {
  const s = setup();
  s.add({ id: 7 });
  s.add({ id: 8 });
  const r = results();
  s.jobs.handleDownload(7);
  s.jobs.handleDownload(8, r.fn);
  await settle();
  s.fire('download-error', { uuid: 'u2', message: 'already downloading', running: 'u1' });
  expect(r.got).toEqual([
    { d: 0, success: false, msg: 't:soft.svc.download_error_doing', code: DOWNLOAD_ERROR },
  ]);
  expect([...s.jobs.downloadJobs.keys()]).toEqual(['7']);
});

// Both callers are told 100 and both go on to the install step, where the second must join the
// reveal under way. Otherwise the folder would open twice and the operation be reported twice.
test('two screens following one download of a package that does not install itself share one reveal', async () => {
  let answer: unknown = { success: true };
  const s = setup({ reveal: async () => answer });
  s.add({ id: 7, autoInstall: false });
  const a = results();
  const b = results();
  s.jobs.handleDownAInstall(7, a.fn);
  s.jobs.handleDownAInstall(7, b.fn);
  await settle();
  s.fire('download-progress', { uuid: 'u1', progress: 100, file: '/dl/7.pkg' });
  await settle();
  expect(s.api.invoke.mock.calls.filter((c) => c[0] === 'reveal')).toHaveLength(1);
  expect(s.calls.filter((c) => c.url === '/software/7/operations')).toHaveLength(1);
  const done = { success: true, d: true, msg: 't:soft.svc.download_success' };
  expect([a.got, b.got]).toEqual([
    [{ d: 100, success: true }, done],
    [{ d: 100, success: true }, done],
  ]);
  // The next download reveals afresh, and a refused reveal reaches every screen that waits for it.
  answer = { success: false, message: 'The folder is gone' };
  // The path was stored by the download, so these calls go straight to the reveal. The count of
  // two shows that the earlier, finished reveal is not reused and that the two new callers again
  // share one.
  s.jobs.handleInstall(7, a.fn);
  s.jobs.handleInstall(7, b.fn);
  await settle();
  expect(s.api.invoke.mock.calls.filter((c) => c[0] === 'reveal')).toHaveLength(2);
  const failed = { d: false, success: false, msg: 'The folder is gone', code: INSTALL_ERROR };
  expect([a.got[2], b.got[2]]).toEqual([failed, failed]);
});

// Names are sorted because the order of registration carries no meaning. After dispose no report
// listener and no sign-out handler may be left, or a discarded set of jobs would go on reacting.
test('the five report listeners are registered once and released by dispose', () => {
  const s = setup();
  expect(s.api.listen.mock.calls.map((c) => c[0]).sort()).toEqual([
    'download-end',
    'download-error',
    'download-progress',
    'install-error',
    'install-success',
  ]);
  s.jobs.dispose();
  expect([...s.listeners.values()].flat()).toEqual([]);
  expect(s.signOuts).toEqual([]);
});

// Brings one job into each stage before the sign-out: dl downloading as u1, inst installing as u2,
// shown waiting for its reveal, asking waiting for its package address. Each of them gets its late
// answer after the sign-out, and none may have an effect.
test("after a sign-out the leaving user's jobs reach neither the next user's screens, items nor sign-in", async () => {
  let answer: (v: unknown) => void = () => undefined;
  const s = setup({ reveal: () => new Promise((r) => (answer = r)) });
  s.add({ id: 'dl' });
  s.add({ id: 'inst', downloadPath: '/dl/AutoInstall/inst.pkg' });
  s.add({ id: 'shown', autoInstall: false, downloadPath: '/dl/shown.pkg' });
  s.add({ id: 'asking' });
  const first = results();
  s.jobs.handleDownAInstall('dl', first.fn);
  s.jobs.handleInstall('inst', first.fn);
  s.jobs.handleInstall('shown', first.fn);
  await settle();
  // The package address of this one is still on its way at the sign-out.
  s.jobs.handleDownload('asking', first.fn);
  s.fire('download-progress', { uuid: 'u1', progress: 40 });
  // Marks how many requests had gone out by the sign-out, so the later check looks at what came
  // after it.
  const before = s.calls.length;

  s.signOut();
  for (const id of ['dl', 'inst', 'asking']) expect(s.model.index(id)!.localOpStatus).toBe(eOpStatus.init);
  // The next user opens the store: the item that was downloading offers its download again.
  const next = results();
  // The same item starts afresh and does not join the job of the user who left, which would hand
  // this screen that user's results.
  s.jobs.handleDownload('dl', next.fn);
  await settle();
  s.fire('download-progress', { uuid: 'u1', progress: 100, file: '/dl/AutoInstall/dl.pkg' });
  s.fire('install-success', { uuid: 'u2' });
  answer({ success: true });
  await settle();

  expect(first.got).toEqual([{ d: 40, success: true }]);
  expect(next.got).toEqual([]);
  expect(s.sent('install')).toEqual([{ uuid: 'u2', file: '/dl/AutoInstall/inst.pkg', softId: 'inst' }]);
  // u3 was handed out too, but no download went out under it, so the request still waiting for its
  // address at the sign-out started nothing.
  expect(s.sent('download').map((d) => (d as { uuid: string }).uuid)).toEqual(['u1', 'u4']);
  expect(s.calls.slice(before).filter((c) => c.url.endsWith('/operations'))).toEqual([]);
  expect(s.model.index('inst')!.localOpStatus).toBe(eOpStatus.init);
  expect(s.model.index('shown')!.localOpStatus).toBe(eOpStatus.init);
  // The late 100 belonged to u1. The new job must still be downloading, and the path that report
  // named must not have reached the item.
  expect(s.model.index('dl')).toMatchObject({ localOpStatus: eOpStatus.downloading });
  expect(s.model.index('dl')!.downloadPath).toBeUndefined();
});

// Runs with the real language tables instead of the "t:" keys, so a key missing from the store's
// table would come back as the key itself and fail the comparison. The texts are compared exactly,
// including the space at the end of the first.
test.each([
  ['en', false, 'Installation successful! '],
  ['zh', false, '安装成功！'],
  ['en', true, 'Download successful! Please install manually.'],
])("the employee's texts are the store catalogue's (%s, Windows %s)", (lang, windows, text) => {
  const tables = buildAllResources(
    textValues({
      ...DEFAULT_DEPLOYMENT,
      apiBaseURL: 'https://portal.example',
      contact0571: '0571-1234',
      mailDomain: 'x.example',
    }),
  )[lang as 'en' | 'zh'];
  const s = setup({ windows }, (key) => (tables.software as Record<string, string>)[key] ?? key);
  s.add({ id: 1, downloadPath: '/dl/AutoInstall/1.pkg' });
  const r = results();
  s.jobs.handleInstall(1, r.fn);
  s.fire('install-success', { uuid: 'u1' });
  expect(r.got[0]!.msg).toBe(text);
});
