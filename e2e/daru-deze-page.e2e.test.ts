// The DaruDeze page in the real client on the stand-ins: the home network bar's DaruDeze offer
// opens the page, which starts by itself, climbs while the companion stand-in is configuring and
// reaches the healthy subtitle; the exit link asks the survey, whose leave stops DaruDeze and sends
// the answer to the cloud log; with the office VPN connected a start asks first, its question whole
// inside the window.
import { beforeAll, expect, test } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { answerPath, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

// The page speaks English here: the catalogue's texts of the two subtitles.
const CONFIGURING = 'Configuring the network, please wait';
const HEALTHY = 'Network is healthy, intranet resources are reachable';
// At the Small size, the tightest a dialog gets.
const ctx = clientOnStandIns(
  (dir) => {
    mkdirSync(join(dir, 'ud'), { recursive: true });
    writeFileSync(join(dir, 'ud', 'config.json'), JSON.stringify({ appSize: 'xs' }));
  },
  (serverUrl) => ({ 'cloud-log-base': serverUrl }),
);
beforeAll(async () => {
  await answerPath(ctx, '/auth/api/v1/ztna/permission.json', {
    permission: true,
    approval_status: 0,
    approval_apply_addr: '',
    approval_instance_addr: '',
  });
});
const frame = signedInFrame(ctx, { workId: 'W30', accessToken: 'tok-dd', lastName: 'Li' });

const sent = async (type: number) => (await frame.control.received()).filter((m) => m.type === type);
const text = (selector: string) =>
  frame.page.$eval(selector, (e) => e.textContent ?? '').catch(() => undefined);
const press = (selector: string) => frame.page.$eval(selector, (e) => (e as HTMLElement).click());

test('the network bar offer opens the page, which starts by itself, climbs while configuring and gets healthy', async () => {
  const page = frame.page;
  // A fresh profile is first shown the privacy-policy notice: accepted, so that it covers nothing.
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 500));
  await page.click('.wendrel-confirm .qel-btn-primary');
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
  await frame.control.setState({
    boundless: { available: true, open: false },
    boundlessScript: { configuringMs: 6000 },
  });
  await page.evaluate(() => (location.hash = '#/pages/home'));
  await page.waitForSelector('.home-netbar .netbar-boundless-try', { timeout: 20000 });
  await press('.netbar-boundless-try');
  await waitFor(async () => ((await sent(80003)).length === 1 ? true : undefined), 20000, 'the start');
  expect((await sent(80003))[0]!.data).toEqual({});
  const climbing = await waitFor(
    async () => {
      const m = /(\d+)%/.exec((await text('.boundless-status-title')) ?? '');
      return m && Number(m[1]) > 0 && Number(m[1]) < 96 ? Number(m[1]) : undefined;
    },
    20000,
    'the configuring percent climbing',
  );
  expect(climbing).toBeGreaterThan(0);
  expect(await text('.boundless-subtitle')).toBe(CONFIGURING);
  await waitFor(
    async () => ((await text('.boundless-subtitle')) === HEALTHY ? true : undefined),
    30000,
    'the healthy subtitle',
  );
  // the circle's clip loads and plays in the shell's Chromium
  const clip = await waitFor(
    () =>
      page.$eval('.boundless-video', (e) => {
        const v = e as HTMLVideoElement;
        return v.error === null && v.currentTime > 0 ? { paused: v.paused, rate: v.playbackRate } : undefined;
      }),
    10000,
    'the circle playing',
  );
  expect(clip).toEqual({ paused: false, rate: 0.5 });
  expect(await page.$('.boundless-guide')).toBeNull();
  expect(await page.$('.boundless-top-right .boundless-detect')).not.toBeNull();
});

test('the exit link asks the survey; leave stops DaruDeze and the answer reaches the cloud log', async () => {
  const page = frame.page;
  await press('.boundless-stop');
  await page.waitForSelector('.boundless-exit-survey-btn-leave', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 500));
  await page.click('.boundless-exit-survey-btn-leave');
  await waitFor(async () => ((await sent(80005)).length === 1 ? true : undefined), 20000, 'the stop');
  await page.waitForSelector('.boundless-button[data-action="start"]', { timeout: 20000 });
  // the tracker sends its batch within its 10 s window
  const record = await waitFor(
    () =>
      ctx.server.state
        .records('cloud-log-batch')
        .filter((r) => r.path === '/logstores/wendrel-survey/track')
        .flatMap((r) => (r.body as { __logs__: Array<Record<string, string>> }).__logs__)[0],
    30000,
    'the survey record on the tracker route',
  );
  expect(record).toMatchObject({ surveyName: 'darudeze_exit_survey', userNo: 'W30' });
  expect(JSON.parse(record.surveyData!)).toMatchObject({ selectedTexts: [] });
});

test('with the office VPN connected a start asks first', async () => {
  const page = frame.page;
  await frame.control.setState({ network: { kWDVPNConnected: 1, kWDVPNType: 2 } });
  await new Promise((r) => setTimeout(r, 1000));
  const before = (await sent(80003)).length;
  await press('.boundless-button[data-action="start"]');
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 10000 });
  await new Promise((r) => setTimeout(r, 500));
  expect((await sent(80003)).length).toBe(before);
  // The question is the start's, all of it inside the window.
  const shown = await page.$eval('.wendrel-confirm .qel-dialog', (e) => {
    const box = e.getBoundingClientRect();
    const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    const unclipped = [e, ...Array.from(e.querySelectorAll('*'))].every(
      (part) => part.scrollWidth <= part.clientWidth + 1 && part.scrollHeight <= part.clientHeight + 1,
    );
    return { words: (e as HTMLElement).innerText, inside: inside && unclipped && box.width < innerWidth };
  });
  expect(shown.words).toContain('Turn on DaruDeze?');
  expect(shown.words).toContain('Turning it on disconnects the VPN');
  expect(shown.inside).toBe(true);
  await page.click('.wendrel-confirm .qel-btn-primary');
  await waitFor(
    async () => ((await sent(80003)).length === before + 1 ? true : undefined),
    20000,
    'the start',
  );
});
