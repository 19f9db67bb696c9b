/*
 * Drives the face overlay with posted window messages, clicks and a fake clock, and checks the
 * reason, text and code it hands to onExit. The mount helper injects the origin, the frame's
 * address and the device list, so no real face page or camera is needed. Its post function builds
 * a message that passes the sender checks by default, and a test overrides one part to make it
 * fail. The load time-out and the camera look happen only when a test advances the clock. The
 * table at the end calls the message reader directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { i18n } from '../../../../locales';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { errorTextOf } from './types';
import {
  CONTINUITY_LOOK_MS,
  ExitReason,
  FACE_LOAD_TIMEOUT_MS,
  FaceAuthorize,
  MESSAGE_DATA_LIMIT,
  readFaceMessage,
  RESULT_TEXT_LIMIT,
  type FaceAuthorizeProps,
} from './FaceAuthorize';

const ORIGIN = 'https://app.wendrel.internal';
const FACE_URL = `${ORIGIN}/lib/face/face.html?dravoId=d-1`;

// The fake clock must be in place before rendering, because the overlay starts its timers on
// mount. Afterwards the unmount comes first, so those timers are cleared on the same clock that
// made them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given props are spread last and replace the defaults. The address argument only feeds the
 * default readAddress, and the empty device list keeps the phone hint away.
 */
function mount(props: Partial<FaceAuthorizeProps> = {}, address = FACE_URL) {
  const onExit = vi.fn();
  const view = render(
    <FaceAuthorize
      frameUrl={FACE_URL}
      onExit={onExit}
      origin={ORIGIN}
      readAddress={() => address}
      mediaDevices={{ enumerateDevices: async () => [] }}
      {...props}
    />,
  );
  // Searches the document body because the overlay is a portal outside the render container. It
  // looks afresh on each call and gives null once a result panel has replaced the frame.
  const frame = () => document.body.querySelector<HTMLIFrameElement>('.face-authorize iframe');
  /** A message posted to the page, by default from the overlay's frame and the client's origin. */
  const post = (data: unknown, from: { source?: Window | null; origin?: string } = {}) =>
    act(() => {
      // Only an undefined source falls back to the frame's window; an explicit null is passed on
      // as null. The fallback needs a frame that is still rendered.
      window.dispatchEvent(
        new MessageEvent('message', {
          data,
          origin: from.origin ?? ORIGIN,
          source: from.source === undefined ? frame()!.contentWindow : from.source,
        }),
      );
    });
  return { ...view, onExit, frame, post };
}

describe('results the face page posts', () => {
  // Each row holds the posted result, then the expected reason, text and code. The code is passed
  // through unchanged even when the text is borrowed: 4242 has no text of its own, so it exits
  // with the text of 1001 but the code 4242.
  test.each([
    ['passed', { retCode: 1000 }, ExitReason.Done, undefined, 1000],
    ['cancelled', { retCode: 9999, retMessageSub: '用户取消' }, ExitReason.Cancel, '用户取消', 9999],
    ['not recognised, no message', { retCode: 2006 }, ExitReason.Error, errorTextOf(2006, false), 2006],
    [
      'no camera access, with a message',
      { retCode: 3001, retMessageSub: 'no camera' },
      ExitReason.Error,
      'no camera',
      3001,
    ],
    ['a code without a text', { retCode: 4242 }, ExitReason.Error, errorTextOf(1001, false), 4242],
    [
      'a page message is escaped',
      { retCode: 1001, retMessageSub: '<b>x</b>' },
      ExitReason.Error,
      '&lt;b&gt;x&lt;/b&gt;',
      1001,
    ],
  ])('%s', (_name, result, reason, text, code) => {
    const t = mount();
    t.post(JSON.stringify(result));
    expect(t.onExit).toHaveBeenCalledTimes(1);
    expect(t.onExit).toHaveBeenCalledWith(reason, text, code);
  });

  // The two inputs fail at different steps: the first does not parse, the second parses but has no
  // result code.
  test.each(['not json', '{}'])(
    'unreadable data %s: an error with code 2006 and its text; the data goes to the log only',
    (data) => {
      const t = mount();
      t.post(data);
      expect(t.onExit).toHaveBeenCalledTimes(1);
      const [reason, text, code] = t.onExit.mock.calls[0]!;
      expect([reason, code]).toEqual([ExitReason.Error, 2006]);
      expect(text).toBe(errorTextOf(2006, false));
      // The raw data stays in the record the reader returns, while onExit above received the
      // standard text for 2006 instead.
      expect(readFaceMessage(data).retMessageSub).toBe(`face authorize return invalid data: ${data}`);
    },
  );

  test('passed shows the success panel; failed shows the failure panel', () => {
    const ok = mount({ workId: 'W1', token: 't', displayName: 'Ann' });
    ok.post(JSON.stringify({ retCode: 1000 }));
    expect(document.body.querySelector('.face-authorize-resolved')?.textContent).toContain('Ann');
    expect(document.body.querySelector('.face-avatar-photo')).not.toBeNull();
    // Both mounts are searched through the document body, so the first overlay has to go before
    // the second is examined.
    cleanup();
    const bad = mount();
    bad.post(JSON.stringify({ retCode: 2006 }));
    expect(document.body.querySelector('.face-authorize-reject')).not.toBeNull();
    expect(bad.frame()).toBeNull();
  });

  test("a failed check's reason is told to a screen reader as an alert", () => {
    const view = mount();
    expect(view.queryByRole('alert')).toBeNull();
    view.post(JSON.stringify({ retCode: 2006 }));
    expect(view.getByRole('alert').textContent).toBe(errorTextOf(2006, false));
  });

  test('a second message after the first result is not handled', () => {
    const t = mount();
    // A cancel result leaves the frame rendered, so the second message would still pass the
    // source, origin and address checks. It is ignored only because the first result removed the
    // listener.
    const source = t.frame()!.contentWindow;
    t.post(JSON.stringify({ retCode: 9999 }), { source });
    t.post(JSON.stringify({ retCode: 1000 }), { source });
    expect(t.onExit).toHaveBeenCalledTimes(1);
    expect(t.onExit).toHaveBeenCalledWith(ExitReason.Cancel, undefined, 9999);
  });
});

describe('results out of bounds', () => {
  test('a message of its own too long for the panel is cut, a character never split', () => {
    const t = mount();
    // The emoji takes two UTF-16 units, at positions 499 and 500, so a plain cut at 500 would keep
    // half of it. The expected text is therefore 499 characters long.
    t.post(
      JSON.stringify({
        retCode: 2006,
        retCodeSub: 'Z'.repeat(10_000),
        retMessageSub: `${'验'.repeat(RESULT_TEXT_LIMIT - 1)}😃${'验'.repeat(20_000)}`,
      }),
    );
    const [reason, text, code] = t.onExit.mock.calls[0]!;
    expect([reason, code]).toEqual([ExitReason.Error, 2006]);
    expect(text).toBe('验'.repeat(RESULT_TEXT_LIMIT - 1));
    // The allowance of 100 leaves room for the code line and the button label, which are part of
    // the panel's text.
    expect(document.body.querySelector('.face-authorize-reject')!.textContent!.length).toBeLessThan(
      RESULT_TEXT_LIMIT + 100,
    );
  });

  test('data too large to be a result is unreadable without being parsed, and keeps only its start', () => {
    // The padding alone is as long as the limit, so the JSON around it takes the whole text over.
    const huge = JSON.stringify({ retCode: 1000, pad: 'x'.repeat(MESSAGE_DATA_LIMIT) });
    const parse = vi.spyOn(JSON, 'parse');
    const r = readFaceMessage(huge);
    expect(parse).not.toHaveBeenCalled();
    expect(r.retCode).toBe(2006);
    expect(r.retMessageSub!.length).toBeLessThan(2 * RESULT_TEXT_LIMIT);
    const t = mount();
    t.post(huge);
    expect(t.onExit).toHaveBeenCalledWith(ExitReason.Error, errorTextOf(2006, false), 2006);
  });
});

describe('messages that do not count', () => {
  // Each row changes one part of the sender and leaves the other at its passing default, so it
  // shows that this single check is enough to reject a message.
  test.each([
    ['another window', () => ({ source: window as Window })],
    ['no window', () => ({ source: null })],
    ['another origin', () => ({ origin: 'https://elsewhere.example' })],
  ])('from %s: ignored, the overlay keeps waiting', (_name, from) => {
    const t = mount();
    t.post(JSON.stringify({ retCode: 1000 }), from());
    expect(t.onExit).not.toHaveBeenCalled();
    // An ignored message must not end the listening: the same result from the right sender still
    // counts.
    t.post(JSON.stringify({ retCode: 1000 }));
    expect(t.onExit).toHaveBeenCalledWith(ExitReason.Done, undefined, 1000);
  });

  test('while the frame shows another page, or one whose address cannot be read', () => {
    // Source and origin are right here, so only the address of the frame's page can cause the
    // refusal.
    const other = mount({}, `${ORIGIN}/wendrel.html`);
    other.post(JSON.stringify({ retCode: 1000 }));
    expect(other.onExit).not.toHaveBeenCalled();
    // The frame lookup takes the first match in the body, so a leftover overlay would supply the
    // wrong window.
    cleanup();
    const unreadable = mount({
      readAddress: () => {
        throw new Error('cross-origin');
      },
    });
    unreadable.post(JSON.stringify({ retCode: 1000 }));
    expect(unreadable.onExit).not.toHaveBeenCalled();
  });
});

describe('the overlay itself', () => {
  test('closing while the page loads: cancel with "用户取消" and 9999; later messages are ignored', () => {
    const t = mount();
    fireEvent.click(document.body.querySelector('.face-authorize-close')!);
    expect(t.onExit).toHaveBeenCalledWith(ExitReason.Cancel, '用户取消', 9999);
    // Closing does not remove the frame, so there is still a window to post from.
    t.post(JSON.stringify({ retCode: 1000 }));
    expect(t.onExit).toHaveBeenCalledTimes(1);
  });

  test('a page that has not loaded within 20 s ends with a load time-out', () => {
    const t = mount();
    // Checks the exact boundary: nothing at 19,999 ms, the time-out at 20,000 ms.
    act(() => void vi.advanceTimersByTime(FACE_LOAD_TIMEOUT_MS - 1));
    expect(t.onExit).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(t.onExit).toHaveBeenCalledWith(ExitReason.Error, '页面加载失败', 9998);
  });

  test('a page that loaded in time is not timed out', () => {
    const t = mount();
    fireEvent.load(t.frame()!);
    act(() => void vi.advanceTimersByTime(FACE_LOAD_TIMEOUT_MS * 2));
    expect(t.onExit).not.toHaveBeenCalled();
  });

  test('lies in the document body above the page', () => {
    const { container } = mount();
    expect(container.querySelector('.face-authorize')).toBeNull();
    expect(document.body.querySelector('.face-authorize')?.parentElement).toBe(document.body);
  });

  test("is a modal dialog named by the face sign-in type's title (vpn.tab.face)", () => {
    mount();
    // Compares the element itself, so the role and the name must sit on the overlay's root and not
    // on something inside it.
    expect(screen.getByRole('dialog', { name: i18n('vpn.tab.face') })).toBe(
      document.body.querySelector('.face-authorize'),
    );
  });

  test('a new face page address starts afresh', () => {
    const t = mount();
    t.post(JSON.stringify({ retCode: 2006 }));
    // The frame address is the overlay's React key, so changing it remounts the overlay with fresh
    // state and a new listener. No device list is passed, which is fine as the clock never reaches
    // the camera look.
    t.rerender(
      <FaceAuthorize
        frameUrl={`${FACE_URL}2`}
        onExit={t.onExit}
        origin={ORIGIN}
        readAddress={() => FACE_URL}
      />,
    );
    expect(t.frame()).not.toBeNull();
    t.post(JSON.stringify({ retCode: 1000 }));
    expect(t.onExit).toHaveBeenLastCalledWith(ExitReason.Done, undefined, 1000);
  });
});

describe('a phone used as the camera', () => {
  const device = (kind: MediaDeviceKind, label: string) =>
    ({ kind, label, deviceId: 'd', groupId: 'g' }) as MediaDeviceInfo;

  // Kind and label must both match: the microphone row has a matching label but the wrong kind,
  // the built-in camera the right kind but no matching label.
  test.each([
    ['an iPhone camera', [device('videoinput', 'Ann’s iPhone Camera')], true],
    ['an iPad camera, any case', [device('videoinput', 'IPAD camera')], true],
    ['a built-in camera', [device('videoinput', 'FaceTime HD Camera')], false],
    ['an iPhone microphone', [device('audioinput', 'iPhone Microphone')], false],
  ])('%s: hint shown %s', async (_name, devices, shown) => {
    const enumerateDevices = vi.fn(async () => devices);
    mount({ mediaDevices: { enumerateDevices } });
    // The async act lets the promise of the device list settle before the hint is looked for. The
    // look itself is due at 2000 ms, so at 1999 ms no call may have been made.
    await act(async () => void vi.advanceTimersByTime(CONTINUITY_LOOK_MS - 1));
    expect(enumerateDevices).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(!!document.body.querySelector('.face-authorize-hint')).toBe(shown);
  });

  test('no look once the overlay has exited', async () => {
    const enumerateDevices = vi.fn(async () => [device('videoinput', 'iPhone')]);
    const t = mount({ mediaDevices: { enumerateDevices } });
    fireEvent.click(document.body.querySelector('.face-authorize-close')!);
    // Closing clears the pending timer, so the full delay passes without the devices being listed.
    await act(async () => void vi.advanceTimersByTime(CONTINUITY_LOOK_MS));
    expect(enumerateDevices).not.toHaveBeenCalled();
    expect(t.onExit).toHaveBeenCalledTimes(1);
  });
});

// The generated rows cover each way to lack a code: 42 and null are not records, {} has no field,
// "x" is not digits and 1000.5 is not an integer. For text that is not JSON the sub-code is the
// parser's own error message, so any string is accepted.
test.each<[string, string, unknown]>([
  [
    'a record',
    '{"retCode":1000,"retCodeSub":"ok"}',
    { retCode: 1000, retCodeSub: 'ok', retMessageSub: undefined },
  ],
  [
    'texts that are not texts are dropped',
    '{"retCode":2002,"retMessageSub":{"a":1}}',
    { retCode: 2002, retCodeSub: undefined, retMessageSub: undefined },
  ],
  [
    'a code as digits',
    '{"retCode":"3001"}',
    { retCode: 3001, retCodeSub: undefined, retMessageSub: undefined },
  ],
  ...['42', '{}', 'null', '{"retCode":"x"}', '{"retCode":1000.5}', '{"retCode":null}'].map(
    (data): [string, string, unknown] => [
      `no numeric result code: ${data}`,
      data,
      {
        retCode: 2006,
        retCodeSub: 'no numeric retCode',
        retMessageSub: `face authorize return invalid data: ${data}`,
        unreadable: true,
      },
    ],
  ),
  [
    'text that is not JSON',
    'not a face result',
    {
      retCode: 2006,
      retCodeSub: expect.any(String),
      retMessageSub: 'face authorize return invalid data: not a face result',
      unreadable: true,
    },
  ],
])('reading a message: %s', (_name, data, expected) => {
  // toEqual treats a field set to undefined like an absent one, so the undefined texts in the rows
  // do not require the key to exist.
  expect(readFaceMessage(data)).toEqual(expected);
});
