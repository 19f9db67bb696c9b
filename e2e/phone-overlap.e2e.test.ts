// Calls that overlap in the real client on the telephony stand-in: an incoming call while one is
// placed, rings or is up, two at once, a far-end hang-up against the answer press, a double answer,
// an end while the in-call pad is open, microphone switches that overlap, one picked while the call
// opens its first microphone, a microphone unplugged or every one, one plugged in again between
// calls, every speaker unplugged, a sign-out while one rings. After each: one screen, the records of
// the calls, and no peer connection or microphone track left open.
import { expect, onTestFinished, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { acceptPrivacyNotice, clientOnTelephony, ROOT, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnTelephony();
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: 'tok-e2e', lastName: '杜明' });
const SHOTS = join(ROOT, 'build', 'e2e-screens', 'phone-overlap');
mkdirSync(SHOTS, { recursive: true });

const records = () => ctx.server.telephony!.records('primary');
const control = (c: Record<string, unknown>) =>
  ctx.server.telephony!.control('primary', c as never) as Promise<{ callID: string }>;
const call = (id: string) => records().calls.find((c) => c.callID === id);
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
const hash = (page: Page) => page.evaluate(() => location.hash);
const untilHash = (page: Page, part: string, ms = 15000) =>
  waitFor(async () => ((await hash(page)).includes(part) ? true : undefined), ms, `the route ${part}`);
const untilState = (id: string, state: string, ms = 15000) =>
  waitFor(() => (call(id)?.state === state ? true : undefined), ms, `${id} ${state}`);

/** Counts the page's peer connections and microphone tracks that are still open. */
async function instrument(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __pcs?: RTCPeerConnection[]; __tracks?: MediaStreamTrack[] };
    if (w.__pcs) return;
    w.__pcs = [];
    w.__tracks = [];
    const Pc = window.RTCPeerConnection;
    window.RTCPeerConnection = function (this: unknown, ...args: unknown[]) {
      const pc = new (Pc as unknown as new (...a: unknown[]) => RTCPeerConnection)(...args);
      w.__pcs!.push(pc);
      return pc;
    } as unknown as typeof RTCPeerConnection;
    window.RTCPeerConnection.prototype = Pc.prototype;
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await gum(c);
      w.__tracks!.push(...s.getTracks());
      return s;
    };
  });
}
const open = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __pcs: RTCPeerConnection[]; __tracks: MediaStreamTrack[] };
    return {
      pcs: w.__pcs.filter((p) => p.signalingState !== 'closed').length,
      tracks: w.__tracks.filter((t) => t.readyState === 'live').length,
    };
  });
const untilNothingOpen = (page: Page) =>
  waitFor(
    async () => {
      const o = await open(page);
      return o.pcs === 0 && o.tracks === 0 ? true : undefined;
    },
    10000,
    'no peer connection or microphone track open',
  );
const screens = (page: Page) =>
  page.evaluate(() => ({
    ringing: document.querySelectorAll('.ringing-panel').length,
    active: document.querySelectorAll('.active-panel').length,
    working: (window as unknown as { verto: { working(): boolean } }).verto.working(),
  }));
const idle = async (page: Page) => {
  await untilHash(page, '/pages/phone/dial');
  await untilNothingOpen(page);
  expect(await screens(page)).toEqual({ ringing: 0, active: 0, working: false });
};

async function dial(page: Page, number: string) {
  await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
  await page.waitForSelector('.dial-plate .dial-search input', { timeout: 15000 });
  await page.fill('.dial-plate .dial-search input', number);
  await page.press('.dial-plate .dial-search input', 'Enter');
  await untilHash(page, '/pages/phone/active');
}
const latestOutbound = () =>
  records()
    .calls.filter((c) => c.direction === 'outbound')
    .at(-1)!;

/** The microphone the call sends from, while its track is live. */
const sentMic = (page: Page) =>
  page.evaluate(() => {
    type V = { dialog?: { pc?: RTCPeerConnection } };
    const v = (window as unknown as { verto: V }).verto;
    const track = v.dialog?.pc?.getSenders().find((s) => s.track?.kind === 'audio')?.track;
    return track?.readyState === 'live' ? track.getSettings().deviceId : undefined;
  });

/** Has the softphone use a microphone of its own (not the platform's default) and gives its id. */
const pickMic = (page: Page) =>
  page.evaluate(async () => {
    type V = { changeMic(id: string): boolean; micTracker: { useDevice(id: string): Promise<void> } };
    const v = (window as unknown as { verto: V }).verto;
    const mics = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
    const id = mics.find((d) => d.deviceId !== 'default')!.deviceId;
    await v.micTracker.useDevice(id);
    v.changeMic(id);
    return id;
  });

/**
 * Unplugs audio devices in the page: the microphone `id`, or every device of a kind. What is gone
 * leaves the device list; a microphone gone cannot be opened, as the platform's, and with every
 * microphone the call's own track ends by itself. Gives the plug-back, which also runs at the test's end.
 */
async function unplug(
  page: Page,
  gone: { id: string } | { kind: 'audioinput' | 'audiooutput' },
): Promise<() => Promise<void>> {
  await page.evaluate((gone) => {
    const media = navigator.mediaDevices;
    const own = { list: media.enumerateDevices, gum: media.getUserMedia };
    (window as unknown as { __plugBack: () => void }).__plugBack = () => {
      Object.assign(media, { enumerateDevices: own.list, getUserMedia: own.gum });
      media.dispatchEvent(new Event('devicechange'));
    };
    const list = own.list.bind(media);
    const gum = own.gum.bind(media);
    const isGone = (d: MediaDeviceInfo) => ('id' in gone ? d.deviceId === gone.id : d.kind === gone.kind);
    media.enumerateDevices = async () => (await list()).filter((d) => !isGone(d));
    const notFound = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    if ('id' in gone)
      media.getUserMedia = (c) => (JSON.stringify(c ?? {}).includes(gone.id) ? notFound() : gum(c));
    else if (gone.kind === 'audioinput') {
      media.getUserMedia = notFound;
      type V = { dialog: { pc: RTCPeerConnection } };
      const sent = (window as unknown as { verto: V }).verto.dialog.pc
        .getSenders()
        .find((x) => x.track?.kind === 'audio')!.track!;
      sent.stop();
      sent.dispatchEvent(new Event('ended'));
    }
    media.dispatchEvent(new Event('devicechange'));
  }, gone);
  const plugBack = () => page.evaluate(() => (window as unknown as { __plugBack: () => void }).__plugBack());
  onTestFinished(plugBack);
  return plugBack;
}

const unplugMic = (page: Page, id: string) => unplug(page, { id });
const unplugAll = (page: Page, kind: 'audioinput' | 'audiooutput') => unplug(page, { kind });

const untilNoDeviceNotice = (page: Page) =>
  waitFor(
    async () =>
      /No detection of computer audio equipment|未检测到电脑音频设备/.test(
        await page.evaluate(() => document.body.innerText),
      )
        ? true
        : undefined,
    10000,
    'the no-device notice',
  );

test('signed in and registered', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
  await instrument(page);
});

test('an incoming call while a placed one rings is refused; the placed one goes on', async () => {
  const page = frame.page;
  await dial(page, '10010');
  await waitFor(() => (latestOutbound()?.number === '10010' ? true : undefined), 10000, 'placed');
  const out = latestOutbound().callID;
  const { callID } = await control({ cmd: 'ring', from: 'EXT_USER_KES_W10010' });
  await waitFor(() => (call(callID)?.state === 'hangup' ? true : undefined), 10000, 'refused');
  expect(call(callID)?.cause).toBe('CALL_REJECTED');
  expect(await hash(page)).toContain('/pages/phone/active');
  expect(await screens(page)).toEqual({ ringing: 0, active: 1, working: true });
  await shot(page, 'ringing-out-incoming-refused');
  await control({ cmd: 'answer', callID: out });
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  await control({ cmd: 'hangup', callID: out });
  await idle(page);
});

test('an incoming call right after dialling, before the placed call reaches the service', async () => {
  const page = frame.page;
  await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
  await page.waitForSelector('.dial-plate .dial-search input', { timeout: 15000 });
  await page.fill('.dial-plate .dial-search input', '10086');
  await page.focus('.dial-plate .dial-search input');
  const [, { callID }] = await Promise.all([
    page.keyboard.press('Enter'),
    control({ cmd: 'ring', from: 'EXT_USER_KES_W10010' }),
  ]);
  await waitFor(
    async () => {
      const s = await screens(page);
      return s.ringing + s.active > 0 && s.working;
    },
    20000,
    'a call screen',
  );
  // Time for the other to come as well, were it let through.
  await new Promise((r) => setTimeout(r, 3000));
  await shot(page, 'dial-vs-incoming');
  // Whichever came first holds the phone, on its one screen; the other is refused or not placed.
  const s = await screens(page);
  expect([s.ringing + s.active, s.working]).toEqual([1, true]);
  expect(records().calls.filter((c) => c.state !== 'hangup').length).toBeLessThanOrEqual(1);
  for (const c of records().calls)
    if (c.state !== 'hangup') await control({ cmd: 'hangup', callID: c.callID });
  expect(call(callID)?.state).toBe('hangup');
  await idle(page);
});

test('an incoming call during a call is refused; the call stays on its screen', async () => {
  const page = frame.page;
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const out = latestOutbound().callID;
  await page.click('.phone-action.pad');
  const a = await control({ cmd: 'ring', from: 'EXT_USER_KES_W10010' });
  const b = await control({ cmd: 'ring', from: '10086' });
  await untilState(a.callID, 'hangup');
  await untilState(b.callID, 'hangup', 8000);
  expect(await screens(page)).toEqual({ ringing: 0, active: 1, working: true });
  expect(call(out)?.state).toBe('active');
  // The far end ends it with the pad open.
  await control({ cmd: 'hangup', callID: out });
  await idle(page);
  expect(await page.$$('.active-dtmf')).toHaveLength(0);
});

test('two incoming calls at once: one rings, the other is refused; the far end leaving ends the ring', async () => {
  const page = frame.page;
  const [a, b] = await Promise.all([
    control({ cmd: 'ring', from: 'EXT_USER_KES_W10010' }),
    control({ cmd: 'ring', from: '10086' }),
  ]);
  await untilHash(page, '/pages/phone/ringing');
  await waitFor(
    () => ([call(a.callID)?.state, call(b.callID)?.state].includes('hangup') ? true : undefined),
    10000,
    'one refused',
  );
  expect(await screens(page)).toMatchObject({ ringing: 1, active: 0 });
  await shot(page, 'two-incoming');
  const left = [a, b].find((c) => call(c.callID)?.state !== 'hangup')!;
  await control({ cmd: 'hangup', callID: left.callID });
  await idle(page);
  const after = await page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('.ring-sound');
    return a ? !a.paused : false;
  });
  expect(after).toBe(false);
});

test('the far end hangs up as the user presses answer: no call screen is left', async () => {
  const page = frame.page;
  for (const delay of [0, 2, 5, 10, 20, 40, 60, 100, 150, 300]) {
    const { callID } = await control({ cmd: 'ring', from: 'EXT_USER_KES_W10010' });
    await untilHash(page, '/pages/phone/ringing');
    await page.waitForSelector('.phone-action.answer', { timeout: 10000 });
    const hang = new Promise((r) => setTimeout(r, delay)).then(() => control({ cmd: 'hangup', callID }));
    await page.click('.phone-action.answer', { timeout: 1000 }).catch(() => undefined);
    await hang;
    await untilState(callID, 'hangup');
    await new Promise((r) => setTimeout(r, 1500));
    if (!(await hash(page)).includes('/pages/phone/dial')) await shot(page, `answer-vs-hangup-${delay}`);
    await idle(page);
  }
});

test('answer pressed twice answers once', async () => {
  const page = frame.page;
  const { callID } = await control({ cmd: 'ring', from: 'EXT_USER_KES_W10010' });
  await untilHash(page, '/pages/phone/ringing');
  await page.waitForSelector('.phone-action.answer', { timeout: 10000 });
  await page.dblclick('.phone-action.answer');
  await untilState(callID, 'active');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  expect(await open(page)).toEqual({ pcs: 1, tracks: 1 });
  expect(await screens(page)).toEqual({ ringing: 0, active: 1, working: true });
  await page.click('.active-actions .phone-action.hangup');
  await idle(page);
});

test('a placed call the service ends at once leaves no call screen', async () => {
  const page = frame.page;
  for (const number of ['12345', '23456', '34567']) {
    await dial(page, number);
    await idle(page);
  }
});

test('microphone switches during a call, then the far end hangs up: every microphone track ends', async () => {
  const page = frame.page;
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const out = latestOutbound().callID;
  await page.evaluate(async () => {
    const v = (window as unknown as { verto: { changeMic(id: string): boolean } }).verto;
    const mics = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
    for (let i = 0; i < 6; i++) v.changeMic(mics[i % mics.length]!.deviceId);
  });
  await new Promise((r) => setTimeout(r, 300));
  await control({ cmd: 'hangup', callID: out });
  await idle(page);
});

test('microphone switches still waiting for their device when the call is hung up leave no track open', async () => {
  const page = frame.page;
  for (let round = 0; round < 3; round++) {
    await dial(page, '10086');
    await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
    await page.evaluate(async (wait) => {
      const v = (window as unknown as { verto: { changeMic(id: string): boolean; hangup(): void } }).verto;
      const mics = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
      for (let i = 0; i < 4; i++) v.changeMic(mics[i % mics.length]!.deviceId);
      await new Promise((r) => setTimeout(r, wait));
      v.hangup();
    }, round * 3);
    await idle(page);
  }
});

test('a microphone switch that fails while an earlier one is being put in leaves the call on the earlier one', async () => {
  const page = frame.page;
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const used = await page.evaluate(async () => {
    type V = {
      changeMic(id: string): boolean;
      micTracker: { current: string };
      devicesInUse: { mic: string };
      dialog: { pc: RTCPeerConnection };
    };
    const v = (window as unknown as { verto: V }).verto;
    const mics = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
    const earlier = mics.find((d) => d.deviceId !== v.devicesInUse.mic && d.deviceId !== 'default')!.deviceId;
    // The earlier switch's track waits to be put in while the later one's device fails.
    const proto = RTCRtpSender.prototype;
    const replace = proto.replaceTrack;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let putting!: () => void;
    const putIn = new Promise<void>((resolve) => (putting = resolve));
    proto.replaceTrack = async function (this: RTCRtpSender, track: MediaStreamTrack | null) {
      proto.replaceTrack = replace;
      putting();
      await held;
      return replace.call(this, track);
    };
    const media = navigator.mediaDevices;
    const gum = media.getUserMedia;
    v.changeMic(earlier);
    await putIn;
    media.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    const failureShown = () => /Failed to switch the microphone|麦克风切换失败/.test(document.body.innerText);
    let told = false;
    try {
      v.changeMic('a-microphone-gone');
      for (
        const end = Date.now() + 2000;
        !told && Date.now() < end;
        await new Promise((r) => setTimeout(r, 20))
      )
        told = failureShown();
    } finally {
      media.getUserMedia = gum;
    }
    release();
    const now = () => ({
      told,
      earlier,
      sent: v.dialog.pc
        .getSenders()
        .find((s) => s.track?.kind === 'audio')
        ?.track?.getSettings().deviceId,
      inUse: v.devicesInUse.mic,
      chosen: v.micTracker.current,
    });
    // Settled: the earlier one in, and the service told of it (or ten seconds gone).
    for (const end = Date.now() + 10000; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
      const s = now();
      if (s.sent === earlier && s.inUse === earlier && s.chosen === earlier) break;
    }
    const settled = now();
    // The notice that the call kept the microphone it had no longer holds: it goes.
    await new Promise((r) => setTimeout(r, 300));
    return { ...settled, stillTold: failureShown() };
  });
  expect(used).toEqual({
    told: true,
    earlier: used.earlier,
    sent: used.earlier,
    inUse: used.earlier,
    chosen: used.earlier,
    stillTold: false,
  });
  await control({ cmd: 'hangup', callID: latestOutbound().callID });
  await idle(page);
});

test('the microphone of a call unplugged: the call goes on with another, and the next call too', async () => {
  const page = frame.page;
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  type State = { inUse: string; chosen: string; sent: string | undefined; live: boolean };
  const state = () =>
    page.evaluate((): State => {
      type V = {
        devicesInUse: { mic: string };
        micTracker: { current: string };
        dialog?: { pc: RTCPeerConnection };
      };
      const v = (window as unknown as { verto: V }).verto;
      const sent = v.dialog?.pc.getSenders().find((s) => s.track?.kind === 'audio')?.track;
      return {
        inUse: v.devicesInUse.mic,
        chosen: v.micTracker.current,
        sent: sent?.getSettings().deviceId,
        live: sent?.readyState === 'live',
      };
    });
  // The user picks a microphone of its own, then unplugs it.
  const mic = await pickMic(page);
  await waitFor(
    async () => ((await state()).sent === mic ? true : undefined),
    10000,
    'the chosen microphone',
  );
  await unplugMic(page, mic);
  const moved = await waitFor(
    async () => {
      const s = await state();
      return s.inUse !== mic && s.chosen !== mic && s.sent !== mic && s.live ? s : undefined;
    },
    10000,
    'the call on another microphone',
  );
  expect(moved.inUse).toBe(moved.chosen);
  expect(latestOutbound().state).not.toBe('hangup');
  await control({ cmd: 'hangup', callID: latestOutbound().callID });
  await idle(page);
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const next = await state();
  expect(next.sent).not.toBe(mic);
  expect(next.live).toBe(true);
  await control({ cmd: 'hangup', callID: latestOutbound().callID });
  await idle(page);
});

test('the microphone the user picked, unplugged during a call and plugged in again: the call has it back', async () => {
  const page = frame.page;
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const sent = () => sentMic(page);
  const untilSent = (test: (id: string | undefined) => boolean, what: string) =>
    waitFor(async () => (test(await sent()) ? true : undefined), 10000, what);
  // The user picks a microphone of its own in the chooser.
  await page.click('.device-info-icon');
  await page.click('.device-info-row.mic .qel-select');
  const mics = await page.evaluate(async () =>
    (await navigator.mediaDevices.enumerateDevices())
      .filter((d) => d.kind === 'audioinput')
      .map((d) => d.deviceId),
  );
  const items = page.locator('.qel-select-menu-item');
  const mic = mics.find((id) => id !== 'default')!;
  await items.nth(mics.indexOf(mic)).click();
  await untilSent((id) => id === mic, 'the picked microphone');
  const plugBack = await unplugMic(page, mic);
  await untilSent((id) => id !== undefined && id !== mic, 'the call on another microphone');
  await plugBack();
  await untilSent((id) => id === mic, 'the call back on the picked microphone');
  // The chooser shows it too.
  const label = await page.evaluate(
    async (id) => (await navigator.mediaDevices.enumerateDevices()).find((d) => d.deviceId === id)!.label,
    mic,
  );
  await waitFor(
    async () =>
      (await page.textContent('.device-info-row.mic .qel-select .cut-text')) === label ? true : undefined,
    5000,
    'the chooser on the picked microphone',
  );
  await shot(page, 'microphone-plugged-in-again');
  expect(latestOutbound().state).not.toBe('hangup');
  await control({ cmd: 'hangup', callID: latestOutbound().callID });
  await idle(page);
});

test('the microphone the user picked, unplugged during a call and plugged in again after it: the next incoming call sends it', async () => {
  const page = frame.page;
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const sent = () => sentMic(page);
  const untilSent = (test: (id: string | undefined) => boolean, what: string) =>
    waitFor(async () => (test(await sent()) ? true : undefined), 10000, what);
  const mic = await pickMic(page);
  await untilSent((id) => id === mic, 'the picked microphone');
  const plugBack = await unplugMic(page, mic);
  await untilSent((id) => id !== undefined && id !== mic, 'the call on another microphone');
  await control({ cmd: 'hangup', callID: latestOutbound().callID });
  await idle(page);
  await plugBack();
  await waitFor(
    async () =>
      (await page.evaluate(
        () => (window as unknown as { verto: { micTracker: { current: string } } }).verto.micTracker.current,
      )) === mic
        ? true
        : undefined,
    5000,
    'the picked microphone chosen again',
  );
  const { callID } = await control({ cmd: 'ring', from: 'EXT_USER_KES_W10010' });
  await untilHash(page, '/pages/phone/ringing');
  await page.click('.phone-action.answer');
  await untilState(callID, 'active');
  await untilSent((id) => id !== undefined, 'the answered call sending');
  expect(await sent()).toBe(mic);
  await page.click('.active-actions .phone-action.hangup');
  await idle(page);
});

test('every microphone of a call unplugged: the call ends and the user is told no audio device is found', async () => {
  const page = frame.page;
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const callID = latestOutbound().callID;
  await unplugAll(page, 'audioinput');
  await untilNoDeviceNotice(page);
  await shot(page, 'every-microphone-unplugged');
  await untilState(callID, 'hangup', 10000);
  expect(call(callID)).toMatchObject({ cause: 'Device or Permission Error', endedBy: 'client' });
  await idle(page);
});

test('every speaker of a call unplugged: the user is told no audio device is found, and the call goes on', async () => {
  const page = frame.page;
  await dial(page, '10086');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const callID = latestOutbound().callID;
  const plugBack = await unplugAll(page, 'audiooutput');
  await untilNoDeviceNotice(page);
  await shot(page, 'every-speaker-unplugged');
  await plugBack();
  await new Promise((r) => setTimeout(r, 1000));
  expect(call(callID)?.state).not.toBe('hangup');
  expect(await screens(page)).toEqual({ ringing: 0, active: 1, working: true });
  await control({ cmd: 'hangup', callID });
  await idle(page);
});

test('a microphone picked while the call still opens its first one is the one the call sends', async () => {
  const page = frame.page;
  type W = { __releaseMic(): void; __micAsked?: boolean };
  // The first microphone of the call opens slowly: it waits for the test.
  await page.evaluate(() => {
    const w = window as unknown as W;
    const media = navigator.mediaDevices;
    const gum = media.getUserMedia;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    w.__releaseMic = () => {
      media.getUserMedia = gum;
      release();
    };
    media.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      w.__micAsked = true;
      await held;
      return gum.call(this, c);
    };
  });
  onTestFinished(() => page.evaluate(() => (window as unknown as W).__releaseMic()));
  await dial(page, '10086');
  await waitFor(
    () => page.evaluate(() => (window as unknown as W).__micAsked),
    10000,
    'the call opening its microphone',
  );
  // As the chooser does with a pick.
  const mic = await page.evaluate(async () => {
    type V = {
      changeMic(id: string): boolean;
      devicesInUse: { mic: string };
      micTracker: { useDevice(id: string): Promise<void> };
    };
    const v = (window as unknown as { verto: V }).verto;
    const mics = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
    const id = mics.find((d) => d.deviceId !== v.devicesInUse.mic && d.deviceId !== 'default')!.deviceId;
    v.changeMic(id);
    await v.micTracker.useDevice(id).catch(() => undefined);
    return id;
  });
  await page.evaluate(() => (window as unknown as W).__releaseMic());
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  const state = () =>
    page.evaluate(() => {
      type V = {
        devicesInUse: { mic: string };
        micTracker: { current: string };
        dialog?: { pc?: RTCPeerConnection };
      };
      const v = (window as unknown as { verto: V }).verto;
      const sent = v.dialog?.pc?.getSenders().find((s) => s.track?.kind === 'audio')?.track;
      return {
        inUse: v.devicesInUse.mic,
        chosen: v.micTracker.current,
        sent: sent?.getSettings().deviceId,
        live: sent?.readyState === 'live',
      };
    });
  const used = await waitFor(
    async () => {
      const s = await state();
      return s.sent === mic ? s : undefined;
    },
    10000,
    'the picked microphone in the call',
  ).catch(() => state());
  expect(used).toEqual({ inUse: mic, chosen: mic, sent: mic, live: true });
  expect(await open(page)).toEqual({ pcs: 1, tracks: 1 });
  await control({ cmd: 'hangup', callID: latestOutbound().callID });
  await idle(page);
});

test('a sign-out while a call rings ends it and leaves no ringing screen', async () => {
  const page = frame.page;
  const { callID } = await control({ cmd: 'ring', from: 'EXT_USER_KES_W10010' });
  await untilHash(page, '/pages/phone/ringing');
  await frame.control.setState({ signedIn: false });
  await untilState(callID, 'hangup');
  // The ring ends with the call, before the signed-out screens take over.
  await waitFor(
    () =>
      page.evaluate(() =>
        document.querySelectorAll('.ringing-panel').length === 0 &&
        !Array.from(document.querySelectorAll<HTMLAudioElement>('audio')).some((a) => !a.paused)
          ? true
          : undefined,
      ),
    10000,
    'no ringing screen and no sound',
  );
  await shot(page, 'signout-ringing');
  expect(await open(page)).toEqual({ pcs: 0, tracks: 0 });
});
