import { describe, expect, test } from 'vitest';
import {
  checkEndpointRecord,
  emptyEndpointRecord,
  endpointAddresses,
  endpointRecordOf,
} from './endpoints.js';
import { factsOf, NO_FACTS } from './facts.js';

const STAND_INS = {
  lunex: {
    deviceServers: { CN: 'https://localhost:9443', US: 'https://localhost:9443/', DEV: '' },
    agentHosts: { CN: 'localhost:9443', US: 'localhost:9443' },
    stunServers: { CN: [], US: [] },
    devicePage: { agentHost: 'localhost:9443', stunServers: [] },
  },
  vestrak: { gateway: '127.0.0.1:9443' },
  face: { service: 'https://127.0.0.1:9443' },
};

describe('the endpoint record', () => {
  test('a record of the stand-ins reads with every field present, origins without a final slash', () => {
    const c = checkEndpointRecord(STAND_INS);
    expect(c.ok && c.record.lunex.deviceServers).toEqual({
      CN: 'https://localhost:9443',
      US: 'https://localhost:9443',
      DEV: '',
    });
    expect(c.ok && endpointAddresses(c.record)).toEqual([
      'https://localhost:9443',
      'https://localhost:9443',
      'https://localhost:9443',
      'https://localhost:9443',
      'https://localhost:9443',
      'https://127.0.0.1:9443',
      'https://127.0.0.1:9443',
    ]);
    expect(c.ok && c.record.vestrak.gateway).toBe('127.0.0.1:9443');
  });

  test('nothing configured: every value empty, no address', () => {
    expect(endpointAddresses(emptyEndpointRecord())).toEqual([]);
    expect(emptyEndpointRecord().lunex.stunServers).toEqual({ CN: [], US: [] });
  });

  test('a field a later order adds is passed over', () => {
    expect(checkEndpointRecord({ ...STAND_INS, tracker: { x: 1 } }).ok).toBe(true);
  });

  test.each([
    ['plain http', { face: { service: 'http://127.0.0.1:1' } }, 'face.service'],
    ['a gateway with a scheme', { vestrak: { gateway: 'https://127.0.0.1:1' } }, 'vestrak.gateway'],
    ['an origin with a path', { lunex: { deviceServers: { CN: 'https://h/x' } } }, 'lunex.deviceServers.CN'],
    ['credentials', { face: { service: 'https://u:p@h' } }, 'face.service'],
    ['a host with a scheme', { lunex: { agentHosts: { CN: 'https://h' } } }, 'lunex.agentHosts.CN'],
    [
      'a STUN list of other schemes',
      { lunex: { stunServers: { US: ['turn:h'] } } },
      'lunex.stunServers.US.0',
    ],
    [
      'a pinned script without its digest',
      { lunex: { tavkScript: { url: 'https://cdn/x/1.0/t.js', version: '1.0', integrity: 'md5-x' } } },
      'lunex.tavkScript.integrity',
    ],
    ['a list for the record', [], 'the record'],
    ['a monitoring host with a path', { monitor: { collectorHost: 'r.example/x' } }, 'monitor.collectorHost'],
    [
      'an analytics script outside its CDN host',
      { monitor: { mibraLoader: { path: 'https://x/l.js', version: '1', integrity: 'sha384-a' } } },
      'monitor.mibraLoader.path',
    ],
    ['a portal id that is not 14 digits', { monitor: { portalSdkId: '123' } }, 'monitor.portalSdkId'],
    [
      'a render-script sender over plain http',
      { monitor: { pivraOrigins: ['http://ux.example'] } },
      'monitor.pivraOrigins.0',
    ],
    [
      'a render script without its digest',
      { monitor: { pivraScripts: [{ path: '/qmt/tracker-plugin-pivra/1/r.js', version: '1' }] } },
      'monitor.pivraScripts.0.integrity',
    ],
    [
      'a collector with a scheme',
      { tracker: { collectorHost: 'https://fsp.example' } },
      'tracker.collectorHost',
    ],
    [
      'a patch over plain http',
      { tracker: { patch: { url: 'http://cdn/p/1/patch.js', version: '1', integrity: 'sha384-a' } } },
      'tracker.patch.url',
    ],
  ])('%s is refused, naming the field', (_what, value, where) => {
    const c = checkEndpointRecord(value);
    expect(c.ok).toBe(false);
    expect(!c.ok && c.error.startsWith(`${where}:`)).toBe(true);
  });

  test('a value that is no record counts as nothing configured', () => {
    expect(endpointRecordOf('x')).toEqual(emptyEndpointRecord());
  });
});

describe('the monitoring part', () => {
  test('the render-script senders and pinned scripts, when configured', () => {
    const script = {
      path: '/qmt/tracker-plugin-pivra/1.0.3/plugin-render.js',
      version: '1.0.3',
      integrity: 'sha384-a',
    };
    const c = checkEndpointRecord({
      monitor: { pivraOrigins: ['https://ux.example/'], pivraScripts: [script] },
    });
    expect(c.ok && [c.record.monitor.pivraOrigins, c.record.monitor.pivraScripts]).toEqual([
      ['https://ux.example'],
      [script],
    ]);
    expect(emptyEndpointRecord().monitor).not.toHaveProperty('pivraScripts');
  });

  test('empty unless configured; its hosts join the addresses pages reach', () => {
    expect(emptyEndpointRecord().monitor).toEqual({
      cdnHost: '',
      sdkHost: '',
      collectorHost: '',
      mibraCollectorHost: '',
      migrationNotes: '',
      testDomains: [],
      intranetDomains: [],
      tradingDomains: [],
      portalHost: '',
      portalSdkId: '',
      resourceTimingHost: '',
    });
    const c = checkEndpointRecord({
      monitor: {
        cdnHost: 'cdn.example',
        collectorHost: '127.0.0.1:9443',
        mibraPubsub: {
          path: '/keslog/s/8.14.1/plugin/mibra_pubsub',
          version: '8.14.1',
          integrity: 'sha384-ab',
        },
        intranetDomains: ['corp.example'],
      },
    });
    expect(c.ok && c.record.monitor.mibraPubsub).toEqual({
      path: '/keslog/s/8.14.1/plugin/mibra_pubsub',
      version: '8.14.1',
      integrity: 'sha384-ab',
    });
    expect(c.ok && endpointAddresses(c.record)).toEqual(['https://cdn.example', 'https://127.0.0.1:9443']);
  });
});

describe("the error tracker's part", () => {
  test('empty unless configured; the collector and the patch join the addresses pages reach', () => {
    expect(emptyEndpointRecord().tracker).toEqual({ collectorHost: '' });
    const patch = { url: 'https://cdn.example/tracker/1.0/patch.js', version: '1.0', integrity: 'sha384-ab' };
    const c = checkEndpointRecord({ tracker: { collectorHost: '127.0.0.1:9443', patch } });
    expect(c.ok && c.record.tracker).toEqual({ collectorHost: '127.0.0.1:9443', patch });
    expect(c.ok && endpointAddresses(c.record)).toEqual(['https://127.0.0.1:9443', patch.url]);
  });
});

describe('the start-up facts carry it', () => {
  test('checked field by field, frozen; a damaged record is the empty one', () => {
    const f = factsOf({ endpoints: STAND_INS });
    expect(f.endpoints.face.service).toBe('https://127.0.0.1:9443');
    expect(Object.isFrozen(f.endpoints.lunex.stunServers.CN)).toBe(true);
    expect(factsOf({ endpoints: { face: { service: 'javascript:x' } } }).endpoints).toEqual(
      emptyEndpointRecord(),
    );
    expect(NO_FACTS.endpoints).toEqual(emptyEndpointRecord());
  });
});
