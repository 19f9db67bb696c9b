/*
 * Checks the shared helpers of these screens together with the face check and its error texts. The
 * native cancel request is replaced by a spy, while the store and local storage are the real ones,
 * so tests set the state they depend on themselves. The face check instead gets all its
 * dependencies from a rig, which lets a test choose the camera status, the stored consent and the
 * moment the frame ends.
 */
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * `vi.mock` is moved above the file's other statements, so its factory can use this spy only
 * because `vi.hoisted` creates it just as early. Spreading `native` last replaces that one export
 * and keeps the rest real.
 */
const native = vi.hoisted(() => ({ cancelMFAEvaluate: vi.fn(async () => ({})) }));
vi.mock('../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  ...native,
}));

const { closeMFADialog, detectSpeed, reportSurvey } = await import('./support');
const { createFaceDutyCheck } = await import('./faceDuty');
const { useBoundlessStore } = await import('../../services/states/boundless/store');
const { FaceAuthorizeResponseType: F, getErrorText } = await import('../Vpn/Face/types');

// The cancel spy lives as long as the file; clearing the recorded calls keeps each count to its
// own test.
beforeEach(() => vi.clearAllMocks());

// The limit is inclusive: 300 is still fast and 301 is slow. An unreachable probe is abnormal even
// with a delay of 10, and no probe gives no grade.
test.each([
  [undefined, undefined],
  [
    { reachable: 0, delay: 10 },
    { name: 'p', color: 'red', speed: 'abnormal' },
  ],
  [
    { reachable: 1, delay: 300 },
    { name: 'p', color: 'green', speed: 'fast' },
  ],
  [
    { reachable: 1, delay: 301 },
    { name: 'p', color: 'orange', speed: 'slow' },
  ],
])('probe %j grades %j', (value, grade) => {
  expect(detectSpeed('p', value)).toEqual(grade);
});

test.each([false, true])(
  'closing the challenge (cancel %s) clears it; only a cancel sends 80017',
  (cancel) => {
    // Each field starts at a value other than its cleared one, so a field left untouched would
    // fail the match.
    useBoundlessStore.setState({
      startError: 'mfa',
      startErrorCode: 2,
      mfaInfo: { mfaAuthCode: '' } as never,
    });
    closeMFADialog(cancel);
    expect(useBoundlessStore.getState()).toMatchObject({
      startError: '',
      startErrorCode: 0,
      mfaInfo: undefined,
    });
    expect(native.cancelMFAEvaluate).toHaveBeenCalledTimes(cancel ? 1 : 0);
  },
);

test('a survey answer goes out with the device and user fields', () => {
  localStorage.setItem('KEY_SYS_TAVK', 'dev-1');
  localStorage.setItem('KEY_WORK_ID', 'W1');
  const send = vi.fn();
  reportSurvey({ surveyName: 'exit', surveyData: { a: 1 } }, { send });
  // No display name is stored here, so `userName` falls back to an empty text. The partial match
  // leaves out the time, which changes on each run.
  expect(send.mock.calls[0]![0]).toMatchObject({
    tavk: 'dev-1',
    userNo: 'W1',
    userName: '',
    surveyName: 'exit',
    surveyData: { a: 1 },
  });
});

/**
 * `frameMark` hands back `ended` itself, so a test can change the answer while a check is pending.
 * `showDuty` calls `onOk` at once, as if the user had agreed.
 */
function faceRig(camera: string, consent?: string, ended = () => false) {
  const d = {
    frameMark: () => ended,
    cameraStatus: vi.fn(async () => camera),
    showNoCamera: vi.fn(),
    showDuty: vi.fn((onOk: () => void) => onOk()),
    askCamera: vi.fn(async () => undefined),
    consent: { get: vi.fn(() => consent), set: vi.fn() },
  };
  return { d, check: createFaceDutyCheck(d) };
}

test('two face checks within 200 ms ask for the camera once', async () => {
  vi.useFakeTimers();
  try {
    const { d, check } = faceRig('granted', 'true');
    const cb = vi.fn();
    check(cb);
    await vi.advanceTimersByTimeAsync(150);
    check(cb);
    // The second call came at 150 ms, inside the window. Running on to 650 ms lets a call held
    // back by a timer fire before the counts are read.
    await vi.advanceTimersByTimeAsync(500);
    expect(d.cameraStatus).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledTimes(1);
  } finally {
    // Later tests wait on real timers, so these return even when an assertion throws.
    vi.useRealTimers();
  }
});

test.each([
  { camera: 'denied', consent: 'true', runs: 0, noCamera: 1, duty: 0 },
  { camera: 'granted', consent: undefined, runs: 1, noCamera: 0, duty: 1 },
  { camera: 'granted', consent: 'true', runs: 1, noCamera: 0, duty: 0 },
])(
  'face check with camera $camera and consent $consent',
  async ({ camera, consent, runs, noCamera, duty }) => {
    const { d, check } = faceRig(camera, consent);
    const cb = vi.fn();
    check(cb);
    // Each row ends in either the callback or the no-camera notice, so waiting for the sum to pass
    // 0 suits both.
    await vi.waitFor(() =>
      expect(cb.mock.calls.length + d.showNoCamera.mock.calls.length).toBeGreaterThan(0),
    );
    expect(cb).toHaveBeenCalledTimes(runs);
    expect(d.showNoCamera).toHaveBeenCalledTimes(noCamera);
    expect(d.showDuty).toHaveBeenCalledTimes(duty);
    expect(d.consent.set).toHaveBeenCalledTimes(duty);
  },
);

test.each(['granted', 'denied'])(
  'a face check whose camera status (%s) comes after the frame ended asks and runs nothing',
  async (camera) => {
    let gone = false;
    const { d, check } = faceRig(camera, undefined, () => gone);
    let answer!: (s: string) => void;
    d.cameraStatus.mockImplementation(() => new Promise<string>((r) => (answer = r)));
    const cb = vi.fn();
    check(cb);
    // `answer` is assigned only once `cameraStatus` has been called, so the frame may end only
    // after this wait.
    await vi.waitFor(() => expect(d.cameraStatus).toHaveBeenCalled());
    gone = true;
    answer(camera);
    // A zero timeout runs after the pending promise callbacks, giving a wrong call the chance to
    // happen before its absence is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(cb).not.toHaveBeenCalled();
    expect(d.showNoCamera).not.toHaveBeenCalled();
    expect(d.showDuty).not.toHaveBeenCalled();
  },
);

// An unknown code gets the general text. The service's own text comes back with its angle brackets
// escaped, because results can carry real markup, as the link in the network-error text shows.
test.each([
  [{ retCode: 12345 }, true, 'Sorry,you are not recognized yet.Please try other authentications'],
  [{ retCode: F.Timeout }, false, '很抱歉，没认出你...请尝试其他认证方式来连接内网'],
  [{ retCode: F.Failure, retMessageSub: 'Look <b>here</b>' }, true, 'Look &lt;b&gt;here&lt;/b&gt;'],
])('face result %j (English %s) shows %j', (result, en, text) => {
  expect(getErrorText(result, en)).toBe(text);
});

test('the network-error text ends with the help link in the page language', () => {
  const text = getErrorText({ retCode: F.NetError }, true);
  expect(text).toMatch(
    /^Network error, please check your network and try again, or view <a data-role="link" href="[^"]*\/portal\/help\.htm\?lang=en#face-recognition-black">FAQ<\/a>$/,
  );
});
