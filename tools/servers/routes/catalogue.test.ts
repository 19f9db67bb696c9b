// The catalogue stand-in as the companion carries the store's calls to it: answers from its own
// state, in the request's language, each employee's applications their own, refusals with codes,
// scripted answers (the companion's no-network code among them) that change nothing.
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { carryServerRequest } from '../../companion/carrier.js';
import { secureGet, serverPerTest } from '../test-server.js';
import { CATALOGUE_RECORDS_LIMIT } from './catalogue.js';
import { packageHost } from './packages.js';

/**
 * The tests count on state of their own: the record counts below start from an empty list, and the
 * first workflow is number 1.
 */
const s = serverPerTest();
type R = Record<string, any>;

/** A store call as the page sends it (common parameters first) and the companion carries it. */
async function sm(path: string, param: R = {}, method = 'get', user = 'W1', lang = 'en') {
  // The address names the authentication host, while `s.server.url` is where the carrier sends the
  // call. `param` is spread last, so a test can replace a common value, such as `osType: 'osx'`
  // for the unit requests.
  return carryServerRequest(fetch, s.server.url, {
    url: `https://auth.wendrel.example/auth/api/v1/sm${path}.json`,
    method,
    certType: 'user',
    param: {
      tenantCode: '10000',
      accessToken: 'tok-secret',
      visibilityLang: lang,
      employee_no: user,
      osType: 'windows',
      ...param,
    },
  });
}
/**
 * Unwraps a successful answer and throws with the path, code and reason of a refused one, so a
 * test stops at the failing call and not later on an undefined property. Calls expected to be
 * refused go through `sm` instead.
 */
const object = async (...a: Parameters<typeof sm>) => {
  const answer = await sm(...a);
  if (!answer.success) throw new Error(`${a[0]}: ${answer.code} ${answer.reason}`);
  return answer.object as R;
};
/**
 * Checked for presence, so a field whose value is `null` still counts.
 */
const FIELDS = [
  'id',
  'iconUrl',
  'name',
  'description',
  'version',
  'packageSize',
  'compatibilityDescription',
  'isFree',
  'needApply',
  'isNew',
  'autoInstall',
  'installTimeOut',
  'visibilityHide',
  'opStatus',
  'applyStatus',
  'inAppliedSharedGroup',
  'alternatives',
  'workflow',
  'uninstallExplanation',
  'activeExplanation',
  'cancelReturnDeadLine',
  'annualFee',
  'annualFeeUnit',
  'activeMode',
];

describe('browsing', () => {
  test('recommendations carry every field of a record, in the asked language, pictures on this server', async () => {
    const { data } = await object('/software/recommendations');
    const office = data.find((r: R) => r.id === 1003);
    for (const f of FIELDS) expect(office, f).toHaveProperty(f);
    expect(office).toMatchObject({ name: 'Office Suite', annualFeeUnit: 'CNY/year', needApply: true });
    expect(office.alternatives[0]).toMatchObject({ id: 1004, version: '2021' });
    // Pictures are named on the TLS listener: the pages that show them are https.
    expect(data[0].iconUrl).toBe(`${s.server.tlsUrl}/catalogue/icons/1001.png`);
    const zh = await object('/software/recommendations', {}, 'get', 'W1', 'zh');
    expect(zh.data[0].name).toBe('Wendrel 工具箱');
    // Compares against a list of the same length filled with `undefined`, which shows that no
    // record in the answer carries `mine`.
    expect(data.map((r: R) => r.mine)).toEqual(data.map(() => undefined));
  });

  test('categories, a category, question cards, a bundle, the annual fee and the configuration', async () => {
    expect((await object('/categories')).data).toEqual([
      { id: 1, name: 'Office' },
      { id: 2, name: 'Developer Tools' },
      { id: 3, name: 'Security' },
    ]);
    const dev = await object('/software', { categoryId: 2, currentPage: 1, pageSize: 100 });
    // The item taken off the store is not listed.
    expect(dev.data.map((r: R) => r.id)).toEqual([1005, 1006, 1010]);
    const cards = (await object('/resources', { type: 'indexPageBottom' })).data;
    expect(cards[0]).toMatchObject({
      title: 'Installation FAQ',
      contentUrl: 'https://help.wendrel.example/faq/install',
    });
    expect((await object('/resources', { type: 'other' })).data).toEqual([]);
    expect(
      (await object('/software/unit', { unitId: 'office', extra: 'x' }, 'GET')).data.map((r: R) => r.id),
    ).toEqual([1002, 1003]);
    expect(await sm('/software/unit', { unitId: 'nope' }, 'GET')).toMatchObject({
      success: false,
      code: 404,
    });
    expect(await object('/users/self/licenseAnnualFee')).toEqual({
      annualFeeShowText: 'Licence fees this year: 480 CNY',
    });
    // `text` arrives as one string in the asked language; a configuration itself holds a `zh` and
    // `en` pair, as the scripted one in the control tests shows.
    const config = await object('/users/softwareConfig', {}, 'get', 'W1', 'zh');
    expect(config.linkMap.MATERIAL_CENTER).toEqual({
      text: '资料中心',
      link: 'https://help.wendrel.example/materials',
    });
    expect(config.applyLinkShow.isApplyLinkShow).toBe(true);
    // `find` takes the earliest match, which is the `office` call made before the `nope` one. The
    // extra key is kept as sent and the token is masked.
    const sent = s.server.state.records('software').find((r) => r.path.endsWith('/software/unit.json'))!;
    expect(sent.query).toMatchObject({ unitId: 'office', extra: 'x', accessToken: '[redacted]' });
  });

  test('the search counts the categories of a keyword and narrows to one', async () => {
    // An empty `categoryId` searches the whole store. The three counts of 1 add up to
    // `totalCount`, and `currentCategory` is left out as none was chosen.
    const all = await object('/software/search', {
      keyword: 'app',
      currentPage: 1,
      pageSize: 50,
      categoryId: '',
    });
    expect(all.data.map((r: R) => r.id)).toEqual([1009, 1010, 1011]);
    expect(all).toMatchObject({ totalCount: 3 });
    expect(all).not.toHaveProperty('currentCategory');
    expect(all.categories).toEqual([
      { id: 1, name: 'Office', count: 1 },
      { id: 2, name: 'Developer Tools', count: 1 },
      { id: 3, name: 'Security', count: 1 },
    ]);
    // The category is sent as the text `2` and comes back as the number 2; `totalCount` now covers
    // that category, 1 instead of 3.
    const one = await object('/software/search', {
      keyword: 'app',
      currentPage: 1,
      pageSize: 50,
      categoryId: '2',
    });
    expect(one).toMatchObject({ currentCategory: 2, totalCount: 1, data: [{ id: 1010 }] });
    // Nine items are fewer than the page size of 16, so the length is the full result and not a
    // cut page. With no keyword there are no category counts.
    const none = await object('/software/search', {
      keyword: '',
      currentPage: 1,
      pageSize: 16,
      categoryId: '',
    });
    expect(none.data).toHaveLength(9);
    expect(none).not.toHaveProperty('categories');
  });
});

describe('applications and licences', () => {
  test('submit, withdraw and submit again; the licence codes only once approved', async () => {
    expect(await sm('/software/1005/applications', { softwareId: 1005, reason: 'x' }, 'POST')).toMatchObject({
      success: false,
      code: 409,
    });
    expect(await sm('/software/1001/applications', { softwareId: 1001, reason: 'x' }, 'POST')).toMatchObject({
      success: false,
      code: 409,
    });
    // A reason of spaces counts as blank. The same item accepts `data work` next, so the 400 is
    // about the reason and not about the item.
    expect(await sm('/software/1006/applications', { softwareId: 1006, reason: '  ' }, 'POST')).toMatchObject(
      {
        success: false,
        code: 400,
      },
    );
    const submitted = await object(
      '/software/1006/applications',
      { softwareId: 1006, reason: 'data work', applyDays: 30 },
      'POST',
    );
    // The address ends in the item and the number of the application. It is 1 although three
    // submissions were refused above, so a refusal takes no number.
    expect(submitted.data).toBe(`${s.server.url}/workflow/1006/1`);
    // `applyStatus` of 1006 is 2 after the submission and 1 after the withdrawal, which also
    // clears `workflow` to `null`.
    const mine = (await object('/users/self/software', { currentPage: 1, pageSize: 100 })).data;
    expect(mine.find((r: R) => r.id === 1006)).toMatchObject({ applyStatus: 2, workflow: submitted.data });
    // Another employee has not applied.
    const other = (await object('/software', { categoryId: 2 }, 'get', 'W2')).data;
    expect(other.find((r: R) => r.id === 1006)).toMatchObject({ applyStatus: 1 });
    expect(await sm('/software/1006/licenses')).toMatchObject({ success: false, code: 403 });
    await object('/software/1006/applications', { softwareId: 1006, action: 'DELETE' }, 'POST');
    expect(
      await sm('/software/1006/applications', { softwareId: 1006, action: 'DELETE' }, 'POST'),
    ).toMatchObject({
      code: 409,
    });
    const after = (await object('/software', { categoryId: 2 })).data.find((r: R) => r.id === 1006);
    expect(after).toMatchObject({ applyStatus: 1, workflow: null });
  });

  test('an exempt item is approved at once; the exemption check answers a text', async () => {
    // The answer is a string and not a boolean, so a caller has to compare it: the text `false`
    // would pass a plain truth test.
    expect(
      (await object('/software/1010/applications', { action: 'CHECK_NO_NEED_APPROVAL' }, 'POST')).data,
    ).toBe('true');
    expect(
      (await object('/software/1006/applications', { action: 'CHECK_NO_NEED_APPROVAL' }, 'POST')).data,
    ).toBe('false');
    await object(
      '/software/1010/applications',
      { softwareId: 1010, reason: 'again', applyEmail: 'li@wendrel.example' },
      'POST',
    );
    // The codes are asked for right after the submission. Item 1006 gets a 403 at that point, so
    // an answer here shows that the approval came with the submission itself. The address is the
    // one given in `applyEmail`.
    const codes = await object('/software/1010/licenses');
    expect(codes).toEqual({ data: { key1: '', key2: '', key3: '' }, applyEmail: 'li@wendrel.example' });
    // The records are turned into text first, so the token would be found at whatever depth it was
    // stored.
    expect(s.server.state.records('software').map((r) => JSON.stringify(r))).not.toContainEqual(
      expect.stringContaining('tok-secret'),
    );
  });

  test('licence codes and the e-mail address of an approved application; a filing cancelled', async () => {
    expect(await object('/software/1003/licenses')).toEqual({
      data: { key1: 'OFFC-2024-AAAA-0001', key2: ' OFFC-2024-BBBB-0002 ', key3: '' },
      applyEmail: 'li@wendrel.example',
    });
    expect(await object('/users/email')).toEqual({
      email: ['li@wendrel.example', 'li.personal@wendrel.example'],
    });
    expect(
      await sm('/software/1003/applyEmail', { applyEmail: 'x@elsewhere.example' }, 'POST'),
    ).toMatchObject({ code: 400 });
    await object('/software/1003/applyEmail', { applyEmail: 'li.personal@wendrel.example' }, 'POST');
    expect((await object('/software/1003/licenses')).applyEmail).toBe('li.personal@wendrel.example');
    // A member of the holding group has the codes too.
    expect((await object('/software/1007/licenses')).data.key1).toBe('VIEW-SHARED-0001');

    // The filing is not deleted: it stays with its `riskLevel` and a `reportStatus` of `invalid`,
    // so cancelling again is a 409.
    await object('/software/1005/applications', { action: 'DELETE_DATA_SECURITY_APPLY' }, 'POST');
    const studio = (await object('/software', { categoryId: 2 })).data.find((r: R) => r.id === 1005);
    expect(studio.dataSecurity).toMatchObject({ riskLevel: 'high', reportStatus: 'invalid' });
    expect(
      await sm('/software/1005/applications', { action: 'DELETE_DATA_SECURITY_APPLY' }, 'POST'),
    ).toMatchObject({
      code: 409,
    });
  });

  test('a return until the end of the day and its cancel; a cancel after the deadline is refused', async () => {
    await object('/software/1003/licenses/operations', { action: 'DELETE' }, 'POST');
    const returning = (await object('/software/recommendations')).data.find((r: R) => r.id === 1003);
    // `setHours` works in local time, so the deadline is the last millisecond of the local day and
    // is compared as a number.
    const end = new Date();
    end.setHours(23, 59, 59, 999);
    expect(returning).toMatchObject({ applyStatus: 5, cancelReturnDeadLine: end.getTime() });
    expect(await sm('/software/1003/licenses')).toMatchObject({ code: 403 });
    await object('/software/1003/licenses/operations', { action: 'DELETE_CANCEL' }, 'POST');
    expect(await sm('/software/1003/licenses/operations', { action: 'DELETE_CANCEL' }, 'POST')).toMatchObject(
      { code: 409 },
    );
    // The stand-in's item 1009 is returning with a deadline long past.
    expect(await sm('/software/1009/licenses/operations', { action: 'DELETE_CANCEL' }, 'POST')).toMatchObject(
      {
        code: 409,
        reason: 'the return can no longer be withdrawn',
      },
    );
  });
});

describe('packages and operations', () => {
  test('package addresses: HTTPS without a digest, HTTP with the right one; refused when not permitted', async () => {
    // `toEqual` on the whole answer also proves that no `sha256` comes with the HTTPS address.
    const tools = await object('/software/1001/packages');
    expect(tools).toEqual({ data: `${s.server.tlsUrl}/packages/WendrelTools.pkg` });
    const pad = await object('/software/1002/packages');
    expect(pad.data).toBe(`${s.server.url}/packages/NotePad-Setup.exe`);
    // The digest is worked out from the bytes actually downloaded and then compared with the
    // package host's own, so the address, the file and the digest have to agree.
    const body = Buffer.from(await (await fetch(pad.data)).arrayBuffer());
    expect(pad.sha256).toBe(createHash('sha256').update(body).digest('hex'));
    expect(pad.sha256).toBe(packageHost(s.server.state).sha256('NotePad-Setup.exe'));
    expect(await sm('/software/1005/packages')).toMatchObject({ success: false, code: 403 });
    expect(await sm('/software/1008/packages')).toMatchObject({ success: false, code: 403 });
    expect(await sm('/software/9999/packages')).toMatchObject({ success: false, code: 404 });
  });

  test('an operation is recorded and the item joins the employee’s own list as downloaded', async () => {
    await object('/software/1002/operations', { softwareId: 1002, opType: 'download' }, 'POST');
    const state = (await s.call('GET', '/__control/catalogue?user=W1')).body;
    // The id is sent as a number in the body, but the record holds the text `1002`.
    expect(state.operations).toEqual([
      expect.objectContaining({ user: 'W1', id: '1002', opType: 'download' }),
    ]);
    const mine = (await object('/users/self/software', { currentPage: 1, pageSize: 100 })).data;
    expect(mine.find((r: R) => r.id === 1002)).toMatchObject({ opStatus: 2 });
    // 1002 joined last and still comes first, so the list is not in the order of joining.
    expect(mine.map((r: R) => r.id)).toEqual([1002, 1003, 1007, 1009, 1010, 1011]);
  });
});

describe('records', () => {
  test.each([
    ['operations', '/software/1002/operations', 'POST', 'opType'],
    ['unitRequests', '/software/unit', 'get', 'unitId'],
  ] as const)(
    'the %s kept are the latest ones, the oldest gone first',
    async (list, path, method, field) => {
      const said = async () => (await s.call('GET', '/__control/catalogue')).body[list] as R[];
      // The bound is inclusive, so there is one call more than the limit and just `n0` drops out.
      // The answers are not looked at: a unit request refused as unknown is recorded as well.
      for (let i = 0; i <= CATALOGUE_RECORDS_LIMIT; i++) await sm(path, { [field]: `n${i}` }, method);
      const kept = await said();
      expect(kept).toHaveLength(CATALOGUE_RECORDS_LIMIT);
      expect([kept[0]![field], kept.at(-1)![field]]).toEqual(['n1', `n${CATALOGUE_RECORDS_LIMIT}`]);
    },
    60000,
  );

  test('the applications kept are the latest ones; each submission still has a workflow of its own', async () => {
    // A round makes two records, a submission and a withdrawal, so this is the limit plus two:
    // with a limit of 10, 6 rounds would give 12 records and the first 2 would go. The limit has
    // to be even for a whole number of rounds.
    const rounds = CATALOGUE_RECORDS_LIMIT / 2 + 1;
    const workflows: string[] = [];
    for (let i = 0; i < rounds; i++) {
      // A withdrawal takes a number too, so the submissions are numbered 1, 3, 5 and so on, and
      // the count goes on after old records are dropped.
      workflows.push((await object('/software/1006/applications', { reason: `r${i}` }, 'POST')).data);
      await object('/software/1006/applications', { action: 'DELETE' }, 'POST');
    }
    // Numbered by every application made, as before the oldest were let go.
    expect(workflows).toEqual(workflows.map((_, i) => `${s.server.url}/workflow/1006/${2 * i + 1}`));
    const kept = (await s.call('GET', '/__control/catalogue')).body.applications as R[];
    expect(kept).toHaveLength(CATALOGUE_RECORDS_LIMIT);
    // The first round's two went first.
    expect([kept[0]!.reason, kept.at(-2)!.reason, kept.at(-1)!.action]).toEqual([
      'r1',
      `r${rounds - 1}`,
      'DELETE',
    ]);
  }, 60000);
});

describe('control', () => {
  test("scripted answers (the companion's no-network code) come first and change nothing", async () => {
    const put = (body: R) => s.call('PUT', '/__control/answer', body);
    // The HTTP status is 200 and the refusal is in the body, so its code -1009 comes through the
    // carrier unchanged. The download itself is not carried out, which the empty `operations`
    // below confirms.
    await put({
      path: '/auth/api/v1/sm/software/1002/operations.json',
      status: 200,
      body: { success: false, code: -1009, reason: 'The Internet connection appears to be offline.' },
      times: 1,
    });
    expect(
      await sm('/software/1002/operations', { softwareId: 1002, opType: 'download' }, 'POST'),
    ).toMatchObject({
      success: false,
      code: -1009,
    });
    expect((await s.call('GET', '/__control/catalogue')).body.operations).toEqual([]);
    // With no body scripted, the status becomes the code. `times: 1` uses the script up, so the
    // next call gets the ordinary answer.
    await put({ path: '/auth/api/v1/sm/categories.json', status: 503, times: 1 });
    expect(await sm('/categories')).toMatchObject({ success: false, code: 503 });
    expect(await sm('/categories')).toMatchObject({ success: true });
  });

  test('an item is scripted afresh for everyone; a reset brings the fixture back', async () => {
    await object('/software/1006/applications', { softwareId: 1006, reason: 'r' }, 'POST');
    // `visibilityHide` wins over `recommended`: the item is scripted with both and is still absent
    // from the recommendations.
    const set = await s.call('PUT', '/__control/catalogue/software/1006', {
      record: { visibilityHide: true },
      recommended: true,
    });
    expect(set.status).toBe(200);
    expect((await object('/software/recommendations')).data.map((r: R) => r.id)).not.toContain(1006);
    // A new id is added at the end of the recommendations, and the answer holds just the scripted
    // fields, with no defaults filled in.
    const fresh = await s.call('PUT', '/__control/catalogue/software/2001', {
      record: { name: 'New', isFree: true, opStatus: 1 },
      recommended: true,
    });
    expect(fresh.status).toBe(200);
    expect((await object('/software/recommendations')).data.at(-1)).toEqual({
      id: 2001,
      name: 'New',
      isFree: true,
      opStatus: 1,
    });
    expect((await s.call('PUT', '/__control/catalogue/software/3', { record: 5 })).status).toBe(400);
    // The reset undoes the scripting and W1's application together: 1006 is listed again with
    // `applyStatus` 1.
    await s.call('POST', '/__control/reset');
    const studio = (await object('/software', { categoryId: 2 })).data.map((r: R) => [r.id, r.applyStatus]);
    expect(studio).toEqual([
      [1005, 1],
      [1006, 1],
      [1010, 3],
    ]);
  });

  test('a unit by its id or by the asking system; its further keys are recorded, the common ones not', async () => {
    // The common `osType` is `windows`, so `tools` means 1002 and 1007 here, and 1001 and 1005
    // when `osx` is asked for.
    const win = await object('/software/unit', { unitId: 'tools', from: 'mail', campaign: 7 }, 'GET');
    expect(win.data.map((r: R) => r.id)).toEqual([1002, 1007]);
    expect((await sm('/software/unit', { unitId: 'tools', osType: 'osx' }, 'GET')).object).toMatchObject({
      data: [{ id: 1001 }, { id: 1005 }],
    });
    expect(await sm('/software/unit', { unitId: 'tools', osType: 'linux' }, 'GET')).toMatchObject({
      success: false,
      code: 404,
    });
    // `toString` is inherited by plain JavaScript objects, so a lookup that accepted inherited
    // names would find a function here instead of answering 404.
    expect(await sm('/software/unit', { unitId: 'toString' }, 'GET')).toMatchObject({ code: 404 });
    // Refused requests are recorded too, in the order asked. `campaign` was sent as 7 and is kept
    // as the text `7`, since a query string carries text.
    const asked = (await s.call('GET', '/__control/catalogue')).body.unitRequests as R[];
    expect(asked.map((r) => [r.unitId, r.osType, r.extra])).toEqual([
      ['tools', 'windows', { from: 'mail', campaign: '7' }],
      ['tools', 'osx', {}],
      ['tools', 'linux', {}],
      ['toString', 'windows', {}],
    ]);
  });

  test('the configuration is scripted with and without the requirement form, and reset to the fixture', async () => {
    // A scripted configuration replaces the fixture whole, so the answer has no `applyLinkShow`;
    // the text pair is reduced to the asked language.
    const set = await s.call('PUT', '/__control/catalogue/config', {
      config: { linkMap: { MATERIAL_CENTER: { text: { zh: '素材', en: 'Materials' }, link: '' } } },
    });
    expect(set.status).toBe(200);
    expect(await object('/users/softwareConfig')).toEqual({
      linkMap: { MATERIAL_CENTER: { text: 'Materials', link: '' } },
    });
    expect((await s.call('PUT', '/__control/catalogue/config', { config: 'x' })).status).toBe(400);
    await s.call('PUT', '/__control/catalogue/config', { config: null });
    expect((await object('/users/softwareConfig')).applyLinkShow.isApplyLinkShow).toBe(true);
    // The script has no `footerLinkList`, so finding one entry after the reset shows that the
    // fixture answers again.
    await s.call('PUT', '/__control/catalogue/config', {
      config: { applyLinkShow: { isApplyLinkShow: false } },
    });
    await s.call('POST', '/__control/reset');
    expect((await object('/users/softwareConfig')).footerLinkList).toHaveLength(1);
  });

  test("the records' pictures are served on both listeners; other names are not", async () => {
    const icon = await secureGet(s.server, `${s.server.tlsUrl}/catalogue/icons/1002.png`);
    expect(icon.status).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    expect([...icon.body.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await fetch(`${s.server.url}/catalogue/icons/1002.png`)).status).toBe(200);
    expect((await fetch(`${s.server.url}/catalogue/pictures/faq-licence.png`)).status).toBe(200);
    // The slashes are written `%2F` because `fetch` would resolve plain `..` segments before
    // sending, and the server would not see them.
    for (const path of [
      '/catalogue/icons/9999.png',
      '/catalogue/icons/..%2F..%2Fcatalogue.json',
      '/catalogue/icons/a.json',
    ])
      expect((await fetch(`${s.server.url}${path}`)).status).toBe(404);
    const [card] = (await object('/resources', { type: 'indexPageBottom' })).data;
    expect(card.picUrl).toBe(`${s.server.tlsUrl}/catalogue/pictures/faq-install.png`);
  });
});
