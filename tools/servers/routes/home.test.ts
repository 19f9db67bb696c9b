// The home interfaces of the server stand-in answer from their own state.
import { expect, test } from 'vitest';
import { Directory } from '../directory.js';
import { secureGet, serverPerTest } from '../test-server.js';

const stand = serverPerTest();
const greetings = (workId: string) =>
  stand.call('GET', `/auth/api/v1/client/greetings.json?ownerId=${workId}`);

test('the greeting names the directory’s colleague with the companies of the user', async () => {
  const one = (await greetings('W10001')).body.object;
  expect(one).toMatchObject({
    userDisplayName: '杜明(demo)',
    topOrgName: 'Kestrad',
    tenants: [{ code: '10000', name: 'Kestrad' }],
  });
  expect(one.daysOfService).toBeGreaterThan(365);
  const two = (await greetings('W10002')).body.object;
  expect(two.tenants.map((t: { code: string }) => t.code)).toEqual(['10000', '30000']);
});

test.each([
  ['30000', 'Halden Logistics'],
  ['10000', 'Kestrad'],
  ['99999', 'Kestrad'],
  ['', 'Kestrad'],
])('the company is the one of the tenant signed in to (%j), one of the user’s', async (tenantCode, name) => {
  const answer = await stand.call(
    'GET',
    `/auth/api/v1/client/greetings.json?ownerId=W10002&tenantCode=${tenantCode}`,
  );
  expect(answer.body.object.topOrgName).toBe(name);
});

test('a test may set a user’s greeting fields, the advertisement and the banners; a reset restores them', async () => {
  await stand.call('PUT', '/__control/home', { workId: 'W10001', greeting: { userDisplayName: 'Set' } });
  expect((await greetings('W10001')).body.object.userDisplayName).toBe('Set');
  expect((await stand.call('PUT', '/__control/home', { greeting: {} })).status).toBe(400);
  for (const body of [5, 'x', []])
    expect((await stand.call('PUT', '/__control/home', body)).status).toBe(400);

  await stand.call('PUT', '/__control/home', { advertisement: { url: '', jumpUrl: 'https://x.test' } });
  expect((await stand.call('POST', '/auth/rpc/homepage/advertisement.json', {})).body.object).toEqual({
    config: { advertisement: { url: '', jumpUrl: 'https://x.test' } },
  });
  await stand.call('PUT', '/__control/home', { advertisement: null });
  expect((await stand.call('POST', '/auth/rpc/homepage/advertisement.json', {})).body.object).toEqual({
    config: {},
  });

  await stand.call('PUT', '/__control/home', { banners: [] });
  expect((await stand.call('POST', '/auth/rpc/homepage/banner.json', {})).body.object).toEqual({ data: [] });
  await stand.call('POST', '/__control/reset');
  expect((await greetings('W10001')).body.object.userDisplayName).toBe('杜明(demo)');
  expect((await stand.call('POST', '/auth/rpc/homepage/banner.json', {})).body.object.data).toHaveLength(4);
});

test('the banners name pictures on its TLS listener: a 10 × 200 one, a missing one, and full-size ones', async () => {
  const { data } = (await stand.call('POST', '/auth/rpc/homepage/banner.json', {})).body.object;
  const base = stand.server.tlsUrl!;
  expect(data.every((b: { pic: string }) => b.pic.startsWith(`${base}/standin/home/pictures/`))).toBe(true);
  const size = async (url: string) => {
    const res = await secureGet(stand.server, url);
    if (res.status !== 200) return res.status;
    const png = res.body;
    expect(res.headers['content-type']).toBe('image/png');
    return [png.readUInt32BE(16), png.readUInt32BE(20)];
  };
  expect(await size(data[1].pic)).toEqual([10, 200]);
  expect(await size(data[3].pic)).toBe(404);
  expect(await size(data[0].picEn)).toEqual([680, 260]);
  expect(await size(`${base}/standin/home/pictures/..%2Fhome.json`)).toBe(404);
  const ad = (await stand.call('POST', '/auth/rpc/homepage/advertisement.json', {})).body.object.config
    .advertisement;
  expect(await size(ad.url)).toEqual([440, 160]);
  expect(ad.jumpUrl).toMatch(/^https:\/\//);
});

test('today’s schedule holds items earlier, current and later than the asking time, within the day', () => {
  const dir = new Directory();
  const day = (h: number, m = 0) => new Date(2026, 11, 30, h, m).getTime();
  const [from, to] = [day(0), day(23, 59) + 59_999];
  const at = day(12, 3);
  const items = dir.schedule(from, to, at);
  const ends = items.map((i) => i.endtimeGMT as number);
  expect(ends.some((e) => e <= at)).toBe(true);
  expect(items.some((i) => (i.starttimeGMT as number) <= at && (i.endtimeGMT as number) > at)).toBe(true);
  expect(items.some((i) => (i.starttimeGMT as number) > at)).toBe(true);
  // placed in 5-minute steps from the asking time
  expect(items.every((i) => (i.starttimeGMT as number) % 300_000 === 0)).toBe(true);
  // Near midnight the later items are held inside the day.
  const late = dir.schedule(from, to, day(23, 50));
  expect(late).toHaveLength(items.length);
  expect(late.every((i) => (i.endtimeGMT as number) <= day(24))).toBe(true);
  // The day is the asker's: a client eight hours ahead of this zone gets its own day's items.
  const shift = 8 * 3600_000;
  const ahead = dir.schedule(from - shift, to - shift, at - shift);
  expect(ahead.map((i) => i.starttimeGMT)).toEqual(items.map((i) => (i.starttimeGMT as number) - shift));
});
