// The server stand-in's default records have the types the pages read them with: a field of the
// wrong type (an empty text where a number or a record is read) sends a page down a path that no
// server would.
import { expect, test } from 'vitest';
import { z } from 'zod';
import { serverPerTest } from '../test-server.js';

/**
 * The helper supplies the server and a `call` that sends a request and hands back the status and
 * parsed body used below.
 */
const stand = serverPerTest();

/**
 * Only the type is checked, so an empty text passes.
 */
const text = z.string();
const flag = z.boolean();
/**
 * A number written as text fails: 5 passes and "5" does not.
 */
const count = z.number();
/** A server's message record of one language (every field optional). */
const message = z
  .object({
    icon: text,
    title: text,
    context: text,
    btnShowName: text,
    btnType: z.union([text, count]),
    url: text,
  })
  .partial()
  .strict();
/**
 * The keys are free and only the values are checked, so an empty record passes as well.
 */
const byPlatform = z.record(z.string(), count);

/**
 * One row per interface, with the schema applied to the `object` of its envelope. A plain
 * `z.object` ignores extra fields but fails on a missing or mistyped one. Rows ending in
 * `.partial()` also accept an empty record, while `message` is strict and refuses unknown fields.
 * An array's element schema has nothing to check when the list is empty, and `z.unknown()` asks
 * only that there be a list. To cover a new interface, add a row here.
 */
const RECORDS: Array<[method: 'GET' | 'POST', path: string, type: z.ZodType]> = [
  [
    'POST',
    '/auth/api/v1/ztna/permission.json',
    z.object({
      permission: flag,
      approval_status: z.union([z.literal(0), z.literal(1), z.literal(2)]),
      approval_apply_addr: text,
      approval_instance_addr: text,
    }),
  ],
  [
    'POST',
    '/auth/rpc/security/network/vpn/portal_msg.json',
    z.object({ enable: flag, msgs: z.object({ en: message, zh: message }) }),
  ],
  [
    'POST',
    '/auth/rpc/security/network/status/list.json',
    z.object({ vpn: z.object({ punishTitle: text }), nac: z.object({ punishTitle: text }) }),
  ],
  ['POST', '/auth/rpc/security/network/ztna/fallback_vpn.json', z.object({ status: z.union([count, flag]) })],
  [
    'POST',
    '/auth/api/v1/context/getDetail.json',
    z.object({ userType: text, isJorb: flag, trustDevice: z.object({ hostType: count }) }),
  ],
  [
    'GET',
    '/auth/api/v1/client/greetings.json',
    z.object({
      userDisplayName: text,
      daysOfService: count,
      topOrgName: text,
      tenants: z.array(z.object({ code: text, name: text })),
    }),
  ],
  [
    'GET',
    '/auth/api/v1/client/modules.json',
    z.object({ modules: z.array(z.object({ code: text, enable: flag })) }),
  ],
  [
    'GET',
    '/auth/api/v1/client/vpnServers.json',
    z.object({ servers: z.array(z.unknown()), primaryServers: z.array(z.unknown()) }),
  ],
  ['POST', '/auth/rpc/usertag/queryUserTag.json', z.object({ result: z.union([z.array(text), text]) })],
  ['POST', '/auth/api/v1/pirzel/session.json', z.object({ token: text })],
  ['GET', '/auth/api/v1/pirzel/service/config.json', z.object({ serverHost: text })],
  ['POST', '/auth/rpc/homepage/banner.json', z.object({ data: z.array(z.unknown()) })],
  [
    'POST',
    '/auth/rpc/homepage/advertisement.json',
    z.object({ config: z.object({ advertisement: z.object({ url: text, jumpUrl: text }) }) }),
  ],
  [
    'GET',
    '/auth/api/v1/tp/authorizations/description.json?clientId=zolvenix-desktop&scope=vpn',
    z.object({ clientName: text, iconUrl: text, scopeDescriptions: z.array(text) }),
  ],
  [
    'GET',
    '/auth/api/v1/tp/authorizations.json?employeeNo=W1',
    z.object({
      authorizations: z.array(
        z.object({
          id: text,
          scope: text,
          scopeName: text,
          clientId: text,
          clientName: text,
          clientIconUrl: text,
          nickName: text,
          employeeNo: text,
        }),
      ),
    }),
  ],
  [
    'GET',
    '/rpc/simple-config/getConfig.json',
    z.object({
      config: z.object({ DaruDezeConfiguringThreshold: byPlatform, DaruDezeConfiguringTimeout: byPlatform }),
    }),
  ],
  [
    'GET',
    '/rpc/ztna/guideConfig.json',
    z.object({ enableFrontPageVpnGuide: flag, enableVpnPageZtnaGuide: flag, vpnPageZtnaGuidePeriod: count }),
  ],
  ['GET', '/rpc/svc/queryLatestVersion.json', z.object({ version_name: text, download_url: text }).partial()],
  [
    'GET',
    '/rpc/svc/forceUpdateCheck.json',
    z.object({ version_code: text, title: text, description: text, download_url: text }).partial(),
  ],
  ['GET', '/rpc/api/v1/pirzel/service/traffic.json', z.object({ traffic_total: count })],
];

// Each row runs as its own test, titled with method and path, so a failure names the interface
// concerned.
test.each(RECORDS)('%s %s answers a record of the type pages read', async (method, path, type) => {
  // A POST sends an empty record and a GET sends no body, so the answer is the default one and
  // depends on no input beyond the address.
  const r = await stand.call(method, path, method === 'POST' ? {} : undefined);
  // The envelope is checked first, so a refusal shows up here and not as a list of schema errors.
  expect(r.body).toMatchObject({ success: true, code: 0 });
  const parsed = type.safeParse(r.body.object);
  // `safeParse` returns its errors where `parse` would throw. Comparing the issues with an empty
  // list makes a failing test print the path and expected type of every bad field.
  expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
});

// The table above accepts 0, 1 or 2 as the approval status and any text as an address; this test
// pins the default values themselves.
test('with no permission and no application, the record names the application form on the server', async () => {
  const { object } = (await stand.call('POST', '/auth/api/v1/ztna/permission.json', {})).body;
  // `toEqual` also fails on an additional field, unlike the schema row. The form's address is
  // built from the running server's own URL, because its port is chosen at start.
  expect(object).toEqual({
    permission: false,
    approval_status: 0,
    approval_apply_addr: `${stand.server.url}/portal/darudezeApply.htm`,
    approval_instance_addr: '',
  });
});
