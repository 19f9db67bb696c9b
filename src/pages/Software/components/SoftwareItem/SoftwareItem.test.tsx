/*
 * Renders software rows and drives them as a user would, with only the edges scripted: server
 * replies, bridge events, toasts and the click log. A test makes a record with viewOf, presses a
 * control found by its data-action, lets the pending promises run with settle, then sends bridge
 * events with fire and reads the row again. The model and the bridge listeners live through the
 * whole run, while the replies and recordings are reset before each test. Several tests hold a
 * reply back to see what a second press or an unmount does meanwhile.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Message } from '../../../../../kit/index';
import { checkPressKeys } from '../../../../../kit/testing';
import type { StoreReply } from '../../../../common/polyfill/request';
import type { StoreCall } from '../../../../services/software-api';
import type { SoftwareRecord } from '../../services/softManage';

// The real model, catalogue calls and jobs, over a scripted server and a scripted bridge.
const h = vi.hoisted(() => ({
  answer: (_call: { url: string; method?: string; param?: unknown }): unknown => ({
    success: true,
    d: {},
    code: 0,
  }),
  listeners: new Map<string, Array<(d: unknown) => void>>(),
  emitted: [] as Array<[string, unknown]>,
}));
// Builds one model and one catalogue and exports both, alone and spread into the module, so rows
// and jobs that import this path work on the same records.
vi.mock('../../services/softManage', async () => {
  const modelModule = await import('../../services/softManage/model');
  const { createCatalogue } = await import('../../services/softManage/calls');
  const { eventbus } = await import('../../../../lib/eventbus');
  const log = { debug() {}, info() {}, warn() {}, error() {} };
  // The model announces changes on the real event bus, the same one the notices test uses to make
  // a row read its record again.
  const model = modelModule.createSoftManage({ log, emit: (event, id) => eventbus.emit(event, id) });
  const catalogue = createCatalogue({
    model,
    request: (async (call: StoreCall) => {
      // h.answer is looked up on each call, so a test can swap it between two presses. It may also
      // return a promise, which keeps the request open until the test resolves it.
      const reply = h.answer(call);
      // An Error stands for a request lost in transport and rejects. A reply with success false
      // resolves instead, and the rows treat the two differently: a refusal can show the server's
      // message.
      if (reply instanceof Error) throw { d: null, success: false, code: -1, msg: reply.message };
      return reply as StoreReply;
    }) as never,
    fetchPipe: (() => {
      // Throws so that a test which reaches this path fails there, not later on a missing value.
      throw new Error('not used');
    }) as never,
    t: (k: string) => k,
    en: true,
    log,
  });
  return { ...modelModule, ...model, ...catalogue, softManage: model, catalogue };
});
vi.mock('../../services/download', async () => {
  const jobsModule = await import('../../services/download/jobs');
  // Resolves to the mocked module above, not the real one. Jobs with a model of their own would
  // write progress where no row reads it.
  const { softManage, catalogue } = (await import('../../services/softManage')) as never as {
    softManage: never;
    catalogue: never;
  };
  // Never reset, so job ids stay unique across tests and a late event for u1 cannot match a job
  // started by a later test.
  let n = 0;
  const jobs = jobsModule.createSoftwareJobs({
    model: softManage,
    catalogue,
    api: {
      emit: (name: string, data: unknown) => void h.emitted.push([name, data]),
      invoke: async () => ({ success: true }),
      // Adding and removing a listener both store a new array. An event being delivered therefore
      // goes through the list it started with, even when a handler unsubscribes on the way.
      listen: (name: string, fn: (d: unknown) => void) => {
        h.listeners.set(name, [...(h.listeners.get(name) ?? []), fn]);
        return () =>
          h.listeners.set(
            name,
            (h.listeners.get(name) ?? []).filter((f) => f !== fn),
          );
      },
    } as never,
    // The prefix tells texts made by the jobs from texts made by the row, whose t is the real one.
    t: (k: string) => `t:${k}`,
    windows: false,
    newUuid: () => `u${++n}`,
    log: { debug() {}, info() {}, error() {} },
  });
  return { ...jobsModule, ...jobs };
});
const logged = vi.hoisted(() => [] as unknown[]);
vi.mock('../store-log', () => ({
  storeLog: { info: (r: unknown) => void logged.push(r), warn: () => undefined },
}));

/**
 * Imported only now, so that the rows bind to the mocked services and the hoisted objects are
 * ready when the factories run.
 */
const sm = await import('../../services/softManage');
const { downloadJobs } = await import('../../services/download');
const { SoftwareItem, compatibilityText } = await import('./index');
const { t } = await import('../texts');
const { eventbus } = await import('../../../../lib/eventbus');

/**
 * The spies replace the toast calls on the shared Message object, so nothing is drawn and tests
 * can count calls exactly.
 */
const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);

let nextId = 100;
/**
 * Puts a record into the model and returns the view a list would hand to a row. Ids count up from
 * 100 and are not reused, since records of earlier tests stay in the model. Fields of the argument
 * win over the defaults: a name given there replaces "Soft 100".
 */
function viewOf(record: Partial<SoftwareRecord>, list = sm.LISTS.recommendations) {
  const id = nextId++;
  const rec = { id, name: `Soft ${id}`, opStatus: sm.eOpStatus.init, ...record } as SoftwareRecord;
  return sm.cache4Calc(list, sm.transSoftwareItem(rec));
}
/**
 * Delivers a bridge event to every listener of that name inside act, so the rows have rendered
 * again when it returns. A name nobody listens to does nothing.
 */
const fire = (name: string, data: Record<string, unknown>) =>
  act(() => h.listeners.get(name)?.forEach((fn) => fn(data)));
/**
 * Waits one timer turn, which comes after the promise callbacks already queued, so a scripted
 * reply and the render it causes are done. A reply held by a test stays pending.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The id of the latest download sent to the bridge, which an event must carry to reach that job;
 * undefined when none was sent.
 */
const lastUuid = () =>
  (h.emitted.filter(([n]) => n === 'download').at(-1)?.[1] as { uuid: string } | undefined)?.uuid;
const within = (root: Element, sel: string) => root.querySelector<HTMLElement>(sel);
const actionsOf = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>('[data-action]')].map((e) => e.dataset.action);

beforeEach(() => {
  // A package request gets a file address and any other an empty success. A test that replaces
  // h.answer takes over both cases.
  h.answer = (call) =>
    /\/packages$/.test(call.url)
      ? { success: true, d: { data: 'https://pkgs.example/p.pkg' }, code: 0 }
      : { success: true, d: {}, code: 0 };
  // Emptied in place: the mocks hold on to these same arrays, so a new array would never be
  // filled.
  h.emitted.length = 0;
  logged.length = 0;
  // mockClear forgets the calls but keeps the silent implementation.
  success.mockClear();
  error.mockClear();
});
// A dialog a test opened stands over the page outside its container: closed before the next test.
const closeAll = () =>
  document.querySelectorAll<HTMLElement>('.qel-dialog-close').forEach((c) => fireEvent.click(c));
// Dialogs are closed through their own button and awaited, because they may leave the document a
// little later. The jobs are cleared after the rows are unmounted, so no row is left to react.
afterEach(async () => {
  closeAll();
  await waitFor(() => expect(document.querySelector('.soft-dialog')).toBeNull());
  cleanup();
  downloadJobs.clear();
});

describe('one software in two places', () => {
  test('both items follow the one job and show its percent; one cancel stops both', async () => {
    const soft = viewOf({ isFree: true, autoInstall: false });
    // A second view of the record already in the model, made for another list. Both rows share the
    // id, and through it the job.
    const mine = sm.cache4Calc(sm.LISTS.mysoftware, sm.transSoftwareItem(sm.softManage.index(soft.id)!));
    const { container } = render(
      <>
        <div className="a">
          <SoftwareItem softInfo={soft} buttonAlign="bottom" />
        </div>
        <div className="b">
          <SoftwareItem softInfo={mine} />
        </div>
      </>,
    );
    const a = container.querySelector('.a')!;
    const b = container.querySelector('.b')!;
    fireEvent.click(within(a, '[data-action="download"]')!);
    await settle();
    // One message to the bridge although two rows show the software.
    expect(h.emitted.filter(([n]) => n === 'download')).toHaveLength(1);
    fire('download-progress', { uuid: lastUuid(), progress: 42 });
    for (const item of [a, b]) {
      expect(actionsOf(item)).toEqual(['downloading']);
      expect(within(item, '.soft-action-progress')!.textContent).toContain('42');
    }
    // Cancelled from the row that did not start the job; the stop message still carries the uuid
    // of that one download.
    fireEvent.click(within(b, '[data-action="downloading"]')!);
    await settle();
    expect(h.emitted.filter(([n]) => n === 'stop')).toEqual([['stop', { uuid: lastUuid() }]]);
    expect(actionsOf(a)).toEqual(['download']);
    expect(actionsOf(b)).toEqual(['download']);
    // A cancel by the user is neither a success nor a failure, so no toast may appear.
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  test('a failed download shows its message, then the download button again', async () => {
    const soft = viewOf({ isFree: true });
    const { container } = render(<SoftwareItem softInfo={soft} />);
    fireEvent.click(within(container, '[data-action="download"]')!);
    await settle();
    fire('download-error', { uuid: lastUuid(), message: 'connect ECONNREFUSED' });
    // The toast carries the jobs' own text; the raw message of the bridge is not shown.
    expect(error).toHaveBeenCalledWith('t:soft.svc.download_error');
    expect(actionsOf(container)).toEqual(['download']);
  });
});

describe('keyboard focus', () => {
  test("a row's links are pressed by Enter or Space, not by their shortcut chords", async () => {
    // With every request failing, no dialog opens over the row, so the links stay in place while
    // one key after another is tried.
    h.answer = () => new Error('offline');
    const soft = viewOf({ isFree: false, needApply: true, applyStatus: sm.eApplyStatus.applySucc });
    const { container } = render(<SoftwareItem softInfo={soft} />);
    // Returns a function, so that the helper can count the log entries of this type again after
    // each key.
    const pressed = (type: string) => () =>
      logged.filter((r) => (r as { type?: string }).type === type).length;
    for (const action of ['licenseCode', 'email'])
      await checkPressKeys(() => within(container, `[data-action="${action}"]`)!, pressed(action));
  });

  test('the focus goes from Download to the progress circle that replaces it, and back on cancel', async () => {
    const soft = viewOf({ isFree: true });
    const { container } = render(<SoftwareItem softInfo={soft} />);
    const download = container.querySelector<HTMLElement>('button[data-action="download"]')!;
    // Focus is set by hand because fireEvent.click only dispatches the event and does not move it.
    download.focus();
    fireEvent.click(download);
    await settle();
    const circle = within(container, '[data-action="downloading"]')!;
    expect(document.activeElement).toBe(circle);
    fireEvent.keyDown(circle, { key: 'Enter' });
    await settle();
    expect(actionsOf(container)).toEqual(['download']);
    // Looked up again, since the first button left the document while the circle stood in its
    // place.
    expect(document.activeElement).toBe(within(container, 'button[data-action="download"]'));
  });

  test.each<[string, boolean, KeyboardEventInit]>([
    ['Space', true, { key: ' ' }],
    ['Enter', true, { key: 'Enter' }],
    ['Ctrl+Enter', false, { key: 'Enter', ctrlKey: true }],
    ['Alt+Enter', false, { key: 'Enter', altKey: true }],
    ['Ctrl+Space', false, { key: ' ', ctrlKey: true }],
  ])('%s on the progress circle presses it: %s', async (_name, press, init) => {
    const { container } = render(<SoftwareItem softInfo={viewOf({ isFree: true })} />);
    fireEvent.click(within(container, 'button[data-action="download"]')!);
    await settle();
    const circle = within(container, '[data-action="downloading"]')!;
    // Built by hand so that defaultPrevented can be read afterwards. It has to bubble to reach
    // React's listener at the root, and without cancelable a preventDefault would have no effect.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    await act(async () => void circle.dispatchEvent(event));
    await settle();
    expect(actionsOf(container)).toEqual(press ? ['download'] : ['downloading']);
    // A press that is handled must stop the browser's default, such as Space scrolling the page; a
    // chord has to pass through untouched.
    expect(event.defaultPrevented).toBe(press);
  });

  test('the progress circle is named by what pressing it does and whose, then its progress', async () => {
    const soft = viewOf({ isFree: true });
    const { container, getByRole } = render(<SoftwareItem softInfo={soft} />);
    fireEvent.click(within(container, 'button[data-action="download"]')!);
    await settle();
    fire('download-progress', { uuid: lastUuid(), progress: 42.6 });
    // The percent is cut to a whole number, not rounded: 42.6 reads as 42%.
    expect(getByRole('button', { name: `${t('soft.common.cancel')} ${soft.title} 42%` })).toBe(
      within(container, '[data-action="downloading"]'),
    );
  });

  test('the links that go while the job runs and come back after it do not take the focus from the button', async () => {
    // An approved licence gives the row links beside its buttons, and autoInstall makes an install
    // follow the download, so the focus has to survive several exchanges of controls.
    const soft = viewOf({
      isFree: false,
      needApply: true,
      applyStatus: sm.eApplyStatus.applySucc,
      autoInstall: true,
    } as Partial<SoftwareRecord>);
    const { container } = render(<SoftwareItem softInfo={soft} />);
    expect(actionsOf(container)).toEqual(['licenseCode', 'email', 'install', 'returnApply']);
    const install = container.querySelector<HTMLElement>('button[data-action="install"]')!;
    install.focus();
    fireEvent.click(install);
    await settle();
    // The links are gone while the job runs, and the focus belongs on the control that took the
    // button's place.
    expect(document.activeElement).toBe(within(container, '[data-action="downloading"]'));
    fire('download-end', { uuid: lastUuid(), filePath: '/tmp/p.pkg' });
    await settle();
    expect(document.activeElement).toBe(within(container, 'button[data-action="installing"]'));
    // The install is a separate message with a uuid of its own, so the download's id would not
    // finish it.
    const installUuid = (h.emitted.filter(([n]) => n === 'install').at(-1)?.[1] as { uuid: string }).uuid;
    fire('install-success', { uuid: installUuid });
    await settle();
    expect(actionsOf(container)).toEqual(['licenseCode', 'email', 'installAgain', 'returnApply']);
    // The two links are back and stand before the button in the row, yet the focus stays with the
    // button.
    expect(document.activeElement).toBe(within(container, 'button[data-action="installAgain"]'));
  });

  test('a row that changes while the focus is elsewhere leaves the focus alone', async () => {
    const soft = viewOf({ isFree: true });
    const { container } = render(
      <>
        <input className="outside" />
        <SoftwareItem softInfo={soft} />
      </>,
    );
    const outside = within(container, '.outside')!;
    outside.focus();
    // The click leaves the focus in the outside field, so the row swaps its button for the circle
    // without owning the focus.
    fireEvent.click(within(container, '[data-action="download"]')!);
    await settle();
    expect(actionsOf(container)).toEqual(['downloading']);
    expect(document.activeElement).toBe(outside);
  });
});

describe('notices', () => {
  test('a notice carrying the id as decimal text re-reads the item of that number', () => {
    const soft = viewOf({ isFree: false, needApply: true, applyStatus: sm.eApplyStatus.init });
    const other = viewOf({ isFree: true });
    const { container } = render(
      <>
        <SoftwareItem softInfo={soft} />
        <SoftwareItem softInfo={other} />
      </>,
    );
    const item = container.querySelector(`[data-soft-id="${soft.id}"]`)!;
    expect(actionsOf(item)).toEqual(['apply']);
    // Changed behind the item's back, then announced by its decimal text.
    Object.assign(sm.softManage.index(soft.id)!, {
      applyStatus: sm.eApplyStatus.applying,
      workflow: 'https://f.example/1',
    });
    // A notice for the other row comes first. This one must keep its old buttons although its
    // record has already changed, which shows that a row reads again only for its own id.
    act(() => void eventbus.emit(sm.evtSoftwareStateChange, String(other.id)));
    expect(actionsOf(item)).toEqual(['apply']);
    act(() => void eventbus.emit(sm.evtSoftwareStateChange, String(soft.id)));
    expect(actionsOf(item)).toEqual(['applyProgress', 'cancelApply']);
  });
});

describe('clicks', () => {
  test('"Installing" does nothing and writes nothing; another click is logged after its handler', () => {
    const soft = viewOf({ isFree: true, opStatus: sm.eOpStatus.installed });
    // Written to the model's record directly. The view made by viewOf is older than this change,
    // so a new one is fetched before rendering.
    sm.softManage.index(soft.id)!.localOpStatus = sm.eOpStatus.installing;
    const view = sm.fetchSoftInfo(soft);
    const { container } = render(<SoftwareItem softInfo={view} />);
    expect(actionsOf(container)).toEqual(['installing']);
    fireEvent.click(within(container, '[data-action="installing"]')!);
    expect(logged).toEqual([]);
    expect(h.emitted).toEqual([]);
  });

  test('withdrawing disables Apply, Reapply and Withdraw until the request settles', async () => {
    // Filled in when the request goes out, so the test can look at the disabled buttons before it
    // lets the reply through.
    let settleReply!: (r: unknown) => void;
    h.answer = (call) =>
      call.url.endsWith('/applications')
        ? new Promise((r) => (settleReply = r))
        : { success: true, d: {}, code: 0 };
    const soft = viewOf({
      isFree: false,
      needApply: true,
      applyStatus: sm.eApplyStatus.applying,
      workflow: 'https://flow.example/2',
    });
    const { container } = render(<SoftwareItem softInfo={soft} />);
    const withdraw = () => within(container, '[data-action="cancelApply"]') as HTMLButtonElement | null;
    fireEvent.click(withdraw()!);
    await settle();
    expect(withdraw()!.disabled).toBe(true);
    // A disabled button takes no click, so this press leaves no trace in the log checked below.
    fireEvent.click(withdraw()!);
    await act(async () => settleReply({ success: false, d: null, code: 500, msg: 'Locked by workflow' }));
    // A refusal shows the server's own words, unlike the failed download, whose toast has a fixed
    // text.
    expect(error).toHaveBeenCalledWith('Locked by workflow');
    expect(withdraw()!.disabled).toBe(false);
    // One entry for two presses, written even though the server refused the withdrawal.
    expect(logged).toEqual([{ event: 'BtnClick', type: 'cancelApply', id: soft.id, title: soft.title }]);

    // Accepted: the item has no application any more.
    h.answer = () => ({ success: true, d: {}, code: 0 });
    fireEvent.click(withdraw()!);
    await settle();
    expect(success).toHaveBeenCalledWith(t('soft.toast.cancel.apply.success'));
    expect(actionsOf(container)).toEqual(['apply']);
  });

  test('Cancel Return pressed again while its request is out sends one request and shows one toast', async () => {
    let settleReply!: (r: unknown) => void;
    const sent: unknown[] = [];
    // Only the licence operation is held and recorded; everything else is answered at once, so
    // sent counts just these requests.
    h.answer = (call) => {
      if (!call.url.endsWith('/licenses/operations')) return { success: true, d: {}, code: 0 };
      sent.push(call.param);
      return new Promise((r) => (settleReply = r));
    };
    const soft = viewOf({
      isFree: false,
      needApply: true,
      applyStatus: sm.eApplyStatus.returnApply,
      cancelReturnDeadLine: Date.now() + 3_600_000,
    });
    const { container } = render(<SoftwareItem softInfo={soft} />);
    const cancel = () => within(container, '[data-action="cancelReturn"]') as HTMLButtonElement | null;
    fireEvent.click(cancel()!);
    // Pressed again with no reply in between; the third press below meets the button already
    // disabled. Together the three may send a single request.
    fireEvent.click(cancel()!);
    await settle();
    expect(cancel()!.disabled).toBe(true);
    fireEvent.click(cancel()!);
    expect(sent).toHaveLength(1);
    await act(async () => settleReply({ success: false, d: null, code: 409, msg: 'Held by workflow' }));
    // Compares the whole list of calls, so a second toast would fail the test even with the same
    // text.
    expect(error.mock.calls).toEqual([['Held by workflow']]);
    expect(cancel()!.disabled).toBe(false);

    h.answer = () => ({ success: true, d: {}, code: 0 });
    fireEvent.click(cancel()!);
    await settle();
    expect(success.mock.calls).toEqual([[t('soft.toast.cancel.return.success')]]);
    expect(actionsOf(container)).not.toContain('cancelReturn');
  });

  test('a withdrawal lost in transport shows nothing and enables the buttons again', async () => {
    h.answer = () => new Error('offline');
    const soft = viewOf({ isFree: false, needApply: true, applyStatus: sm.eApplyStatus.applying });
    const { container } = render(<SoftwareItem softInfo={soft} />);
    fireEvent.click(within(container, '[data-action="cancelApply"]')!);
    await settle();
    // Unlike a refusal, a lost request has no server message to show; the button just becomes
    // usable again.
    expect(error).not.toHaveBeenCalled();
    expect((within(container, '[data-action="cancelApply"]') as HTMLButtonElement).disabled).toBe(false);
  });

  test('software with other versions opens their dialog from Download and Apply', async () => {
    const soft = viewOf({
      isFree: true,
      alternatives: [{ id: 9001, name: 'Old', opStatus: sm.eOpStatus.init, isFree: true } as SoftwareRecord],
    });
    const { container } = render(<SoftwareItem softInfo={soft} />);
    expect(within(container, '[data-action="moreVersion"]')!.textContent).toBe(
      t('soft.action.span.moreVersion'),
    );
    fireEvent.click(within(container, '[data-action="download"]')!);
    await settle();
    // With other versions on offer, the press only opens the dialog: nothing reaches the bridge
    // until a version is picked.
    expect(h.emitted).toEqual([]);
    expect(document.querySelector('.soft-dialog-versions')).not.toBeNull();
  });
});

describe('licence codes and the e-mail address', () => {
  // A function, so that each test gets a record with a new id and no licence data left by an
  // earlier one.
  const licensed = () => viewOf({ isFree: false, needApply: true, applyStatus: sm.eApplyStatus.applySucc });

  // The last column lists the codes the dialog must show, with null for no dialog at all. The
  // blank key2 is skipped, so three keys give two codes.
  test.each<[string, (call: { url: string }) => unknown, string[] | null]>([
    [
      'the codes',
      () => ({ success: true, code: 0, d: { data: { key1: 'K-1', key2: ' ', key3: 'K-3' } } }),
      ['K-1', 'K-3'],
    ],
    ['a refusal: an empty dialog', () => ({ success: false, code: 403, d: null }), []],
    ['a transport failure: the error toast, no dialog', () => new Error('offline'), null],
  ])('%s', async (_name, answer, codes) => {
    h.answer = answer;
    const { container } = render(<SoftwareItem softInfo={licensed()} />);
    fireEvent.click(within(container, '[data-action="licenseCode"]')!);
    await settle();
    await settle();
    const dialog = document.querySelector('.soft-dialog-licence');
    if (codes === null) {
      expect(dialog).toBeNull();
      expect(error).toHaveBeenCalledWith(t('soft.server.error.title'));
    } else {
      expect([...dialog!.querySelectorAll('.soft-activation-text')].map((e) => e.textContent)).toEqual(codes);
    }
  });

  test('the e-mail dialog starts at the address of the fresh licence record', async () => {
    h.answer = (call) =>
      call.url === '/users/email'
        ? { success: true, code: 0, d: { email: ['a@w.example', 'b@w.example'] } }
        : { success: true, code: 0, d: { data: {}, applyEmail: 'b@w.example' } };
    const { container } = render(<SoftwareItem softInfo={licensed()} />);
    fireEvent.click(within(container, '[data-action="email"]')!);
    await settle();
    await settle();
    const dialog = document.querySelector<HTMLElement>('.soft-dialog-email')!;
    expect(dialog.querySelector('.soft-email-choice')!.textContent).toContain('b@w.example');
  });

  test('E-mail pressed again while its requests are out opens one dialog; pressed after a failure, it asks again', async () => {
    const asked: string[] = [];
    let fail = true;
    h.answer = (call) => {
      asked.push(call.url);
      if (fail) return new Error('offline');
      return call.url === '/users/email'
        ? { success: true, code: 0, d: { email: ['a@w.example', 'b@w.example'] } }
        : { success: true, code: 0, d: { data: {} } };
    };
    const { container } = render(<SoftwareItem softInfo={licensed()} />);
    const email = () => within(container, '[data-action="email"]')!;
    fireEvent.click(email());
    fireEvent.click(email());
    await settle();
    // One press sends two requests, so two here means that the second press sent none; it would be
    // four otherwise.
    expect(asked).toHaveLength(2);
    expect(error.mock.calls).toEqual([[t('soft.server.error.title')]]);
    fail = false;
    // The failure has to release the guard: this pair of presses adds two more requests, four in
    // all, and opens one dialog.
    fireEvent.click(email());
    fireEvent.click(email());
    await settle();
    await settle();
    expect(asked).toHaveLength(4);
    expect(document.querySelectorAll('.soft-dialog-email')).toHaveLength(1);
  });

  // Keeps each request open and collects a function that answers it. answer empties the list as it
  // goes, so a reply is released once, and count tells how many are still waiting.
  const heldAnswers = () => {
    const out: Array<() => void> = [];
    h.answer = (call) =>
      new Promise((resolve) =>
        out.push(() =>
          resolve(
            call.url === '/users/email'
              ? { success: true, code: 0, d: { email: ['a@w.example'] } }
              : { success: true, code: 0, d: { data: { key1: 'K-1' }, applyEmail: 'a@w.example' } },
          ),
        ),
      );
    return { count: () => out.length, answer: () => act(async () => out.splice(0).forEach((r) => r())) };
  };

  test.each([
    ['licenseCode', '.soft-dialog-licence'],
    ['email', '.soft-dialog-email'],
  ])('%s answered after the item went (another page, a sign-out) opens no dialog', async (action, dialog) => {
    const held = heldAnswers();
    const { container, unmount } = render(<SoftwareItem softInfo={licensed()} />);
    fireEvent.click(within(container, `[data-action="${action}"]`)!);
    await settle();
    // Makes sure that a request was out before the unmount; otherwise the test would pass without
    // any late answer.
    expect(held.count()).toBeGreaterThan(0);
    unmount();
    await held.answer();
    await settle();
    expect(document.querySelector(dialog)).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  test('either request failing gives the error toast and no e-mail dialog', async () => {
    // The licence request succeeds and only the address request fails, so one good reply must not
    // be enough to open the dialog.
    h.answer = (call) =>
      call.url === '/users/email' ? new Error('offline') : { success: true, code: 0, d: {} };
    const { container } = render(<SoftwareItem softInfo={licensed()} />);
    fireEvent.click(within(container, '[data-action="email"]')!);
    await settle();
    expect(document.querySelector('.soft-dialog-email')).toBeNull();
    expect(error).toHaveBeenCalledWith(t('soft.server.error.title'));
  });
});

describe('read by a screen reader', () => {
  test.each<[string, Partial<SoftwareRecord>, [role: string, action: string, label: string][]]>([
    ['free software', { isFree: true }, [['button', 'download', 'soft.action.btn.download']]],
    [
      'a licence held',
      { isFree: false, needApply: true, applyStatus: sm.eApplyStatus.applySucc },
      [
        ['button', 'licenseCode', 'soft.action.span.licenseKey'],
        ['button', 'email', 'soft.action.span.email'],
        ['button', 'download', 'soft.action.btn.download'],
        ['button', 'returnApply', 'soft.action.btn.returnApply'],
      ],
    ],
    [
      'an application under way',
      { isFree: false, needApply: true, applyStatus: sm.eApplyStatus.applying },
      [
        ['button', 'applyProgress', 'soft.action.span.applyProgress'],
        ['button', 'cancelApply', 'soft.action.btn.cancelApply'],
      ],
    ],
  ])("each control of %s reads its own text, then the software's name", (_case, record, controls) => {
    // Two rows of the same kind give each label twice. getByRole fails on more than one match, so
    // a control is found only if its name includes its own software's title.
    const first = viewOf(record);
    const second = viewOf(record);
    const { getAllByRole, getByRole } = render(
      <div role="list">
        <SoftwareItem softInfo={first} />
        <SoftwareItem softInfo={second} />
      </div>,
    );
    expect(getAllByRole('listitem')).toHaveLength(2);
    for (const soft of [first, second])
      for (const [role, action, label] of controls)
        expect(getByRole(role, { name: `${t(label)} ${soft.title}` }).dataset.action).toBe(action);
  });

  test('two versions of one software: each control reads the version after the name', async () => {
    // Both records are called Suite and differ in id and version, so the name alone could not tell
    // their buttons apart.
    const versions = ['2024', '2021'].map((version) => viewOf({ isFree: true, name: 'Suite', version }));
    const { getByRole } = render(
      <div role="list">
        {versions.map((soft) => (
          <SoftwareItem key={soft.id} softInfo={soft} />
        ))}
      </div>,
    );
    const download = t('soft.action.btn.download');
    expect(getByRole('button', { name: `${download} Suite 2024` }).dataset.action).toBe('download');
    fireEvent.click(getByRole('button', { name: `${download} Suite 2021` }));
    await settle();
    fire('download-progress', { uuid: lastUuid(), progress: 10 });
    // The version stays between name and percent while the download runs, and the button has
    // become the cancel control of the 2021 row only.
    expect(getByRole('button', { name: `${t('soft.common.cancel')} Suite 2021 10%` }).dataset.action).toBe(
      'downloading',
    );
  });

  test('an item standing alone is no entry of a list', () => {
    // Rows are list items unless told otherwise; outside a list that role would have no parent it
    // belongs to.
    const { container } = render(<SoftwareItem softInfo={viewOf({ isFree: true })} listed={false} />);
    expect(within(container, '.soft-item')!.getAttribute('role')).toBeNull();
  });
});

describe('layout', () => {
  test('the buttons of a row keep together apart from its links; the tags keep together beside the name', () => {
    const soft = viewOf({
      isFree: false,
      needApply: true,
      applyStatus: sm.eApplyStatus.applySucc,
      version: '2024',
      isNew: true,
    });
    const { container } = render(<SoftwareItem softInfo={soft} buttonAlign="bottom" />);
    const actions = within(container, '.soft-item-actions')!;
    // Turns the action area into a short outline: the button group becomes the list of its
    // actions, and any other child becomes the word links.
    const groups = [...actions.children].map((c) =>
      c.classList.contains('soft-item-buttons')
        ? [...c.querySelectorAll<HTMLElement>('[data-action]')].map((e) => e.dataset.action)
        : 'links',
    );
    expect(groups).toEqual(['links', ['download', 'returnApply']]);
    const head = within(container, '.soft-item-head')!;
    // Exactly two children: the title, and one wrapper for all the tags, so the tags stay
    // together.
    expect(head.children).toHaveLength(2);
    expect(head.children[0]!.classList.contains('soft-item-title')).toBe(true);
    expect(head.children[1]!.className).toBe('soft-item-tags');
    expect([...head.querySelectorAll('.soft-tag')].map((e) => e.textContent)).toEqual(['2024', 'NEW']);
  });
});

// The values contain characters that HTML escaping would change, such as turning <x> into
// &lt;x&gt;. The text must hold them as they came. The Windows case has no archType, so only its
// version is checked.
test.each([
  ['Windows', undefined],
  ['Mac', "Apple M1 & M2's"],
])("the compatibility note shows the %s system's values as reported", (osPlatform, archType) => {
  const text = compatibilityText({ osPlatform, osVersion: '10.0/22631 <x>' }, archType);
  expect(text).toContain('10.0/22631 <x>');
  if (archType) expect(text).toContain(archType);
});
