import { checkEndpointRecord, emptyEndpointRecord } from '../../../src-shared/page/endpoints.js';
import { expect, test } from 'vitest';
import { needsLocalNetwork, pageAddresses, reachableLoopbackOrigins, vertoSockets } from './local-network.js';

const HOSTS = { vertoDomain: 'verto.example.com', vertoDomainBak: 'verto-bak.example.com', vertoSockets: [] };
const COMPANY = {
  serverBase: 'https://portal.example.com',
  cloudLogBase: '',
  photoBase: 'https://photo.example.com/',
};

test.each([
  ['http://127.0.0.1:17880', '', '', [], true],
  ['http://localhost:8080', '', '', [], true],
  ['http://[::1]:9000', '', '', [], true],
  ['https://portal.example.com', 'http://127.0.0.2:9', '', [], true],
  ['https://portal.example.com', '', 'http://127.0.0.1:17880/people/', [], true],
  ['https://portal.example.com', '', '', ['ws://127.0.0.1:17881', 'ws://127.0.0.1:17882'], true],
  ['https://portal.example.com', '', '', [], false],
  ['https://portal.example.com', '', '', ['wss://verto.example.com:8081'], false],
  ['https://127.0.0.1.example.com', '', '', [], false],
  ['http://10.0.0.5', '', '', [], false],
  ['http://0.0.0.0:8080', '', '', [], true],
  ['http://[::]:8080', '', '', [], true],
  ['http://[::ffff:127.0.0.1]:8080', '', '', [], true],
  ['http://[::ffff:10.0.0.5]', '', '', [], false],
  ['http://[::ffff:0.0.0.0]:8080', '', '', [], true],
  // Other spellings of this machine, as the address parser writes them.
  ['http://0:8080', '', '', [], true],
  ['http://2130706433:8080', '', '', [], true],
  ['http://0x7f.1:8080', '', '', [], true],
  ['http://[0:0:0:0:0:0:0:1]:8080', '', '', [], true],
  ['http://localhost.:8080', '', '', [], true],
  ['http://portal.localhost.:8080', '', '', [], true],
  ['http://localhost.example.com.', '', '', [], false],
  ['not a url', 'neither', '', ['nor this'], false],
])(
  'server %s, cloud log %s, photos %s, sockets %j: grant %s',
  (serverBase, cloudLogBase, photoBase, sockets, grant) => {
    const addresses = pageAddresses({ ...HOSTS, serverBase, cloudLogBase, photoBase, vertoSockets: sockets });
    expect(needsLocalNetwork(addresses)).toBe(grant);
  },
);

test.each([
  [
    'no addresses: the hosts on port 8081',
    [],
    ['wss://verto.example.com:8081', 'wss://verto-bak.example.com:8081'],
  ],
  ['two addresses', ['ws://127.0.0.1:1', 'ws://127.0.0.1:2'], ['ws://127.0.0.1:1', 'ws://127.0.0.1:2']],
  ['one serves as both', ['ws://127.0.0.1:1'], ['ws://127.0.0.1:1', 'ws://127.0.0.1:1']],
  [
    'no socket address, or one with a user, is passed over',
    ['http://127.0.0.1:1', 'ws://u:p@127.0.0.1:2', 'x'],
    ['wss://verto.example.com:8081', 'wss://verto-bak.example.com:8081'],
  ],
])('the softphone sockets: %s', (_n, given, sockets) => {
  expect(vertoSockets({ ...HOSTS, vertoSockets: given })).toEqual(sockets);
});

test('the loopback origins are those of every address pages reach, and the development page', () => {
  const origins = reachableLoopbackOrigins({
    ...COMPANY,
    ...HOSTS,
    cloudLogBase: 'http://127.0.0.1:17880/log',
    vertoSockets: ['ws://127.0.0.1:17881', 'ws://localhost:17882'],
    devPageOrigin: 'http://localhost:3000',
  });
  expect([...origins]).toEqual([
    'http://127.0.0.1:17880',
    'ws://127.0.0.1:17881',
    'ws://localhost:17882',
    'http://localhost:3000',
  ]);
});

test('a Janus gateway on loopback needs the grant too, and is one of the origins pages may reach', () => {
  const settings = {
    ...COMPANY,
    ...HOSTS,
    janusGateways: ['http://127.0.0.1:8088/janus', 'ws://127.0.0.1:8188', 'wss://gw.example.com'],
  };
  expect(needsLocalNetwork(pageAddresses(settings))).toBe(true);
  expect(needsLocalNetwork(pageAddresses({ ...settings, janusGateways: ['wss://gw.example.com'] }))).toBe(
    false,
  );
  expect([...reachableLoopbackOrigins(settings)]).toEqual(['http://127.0.0.1:8088', 'ws://127.0.0.1:8188']);
});

test('the endpoint record on loopback needs the grant; its origins are ones pages may reach', () => {
  const record = checkEndpointRecord({
    lunex: { deviceServers: { CN: 'https://localhost:9443' }, agentHosts: { CN: 'localhost:9443' } },
    face: { service: 'https://127.0.0.1:9443' },
  });
  const settings = { ...COMPANY, ...HOSTS, pageEndpoints: record.ok ? record.record : undefined };
  expect(needsLocalNetwork(pageAddresses(settings))).toBe(true);
  // The analytics' log gateway alone on loopback needs it as well.
  const gateway = checkEndpointRecord({ vestrak: { gateway: '127.0.0.1:9444' } });
  expect(
    needsLocalNetwork(
      pageAddresses({ ...COMPANY, ...HOSTS, pageEndpoints: gateway.ok ? gateway.record : undefined }),
    ),
  ).toBe(true);
  expect([...reachableLoopbackOrigins(settings)]).toEqual([
    'https://localhost:9443',
    'https://127.0.0.1:9443',
  ]);
  expect(
    needsLocalNetwork(pageAddresses({ ...COMPANY, ...HOSTS, pageEndpoints: emptyEndpointRecord() })),
  ).toBe(false);
});

test('the monitoring CDN and collectors on loopback need the grant and join the reachable origins', () => {
  const record = checkEndpointRecord({
    monitor: {
      cdnHost: '127.0.0.1:9443',
      collectorHost: 'localhost:9444',
      mibraCollectorHost: 'r.example',
      cloudLogRegionHost: 'localhost:9443',
    },
  });
  const settings = { ...COMPANY, ...HOSTS, pageEndpoints: record.ok ? record.record : undefined };
  expect(needsLocalNetwork(pageAddresses(settings))).toBe(true);
  // The blank-page beacon's host, a name under "localhost", is one of them.
  expect([...reachableLoopbackOrigins(settings)]).toEqual([
    'https://127.0.0.1:9443',
    'https://localhost:9444',
    'https://blank-page-monitor.localhost:9443',
  ]);
});

test('an image origin on loopback needs the grant too, and is one of the origins pages may reach', () => {
  const settings = {
    ...COMPANY,
    ...HOSTS,
    imageOrigins: ['http://127.0.0.1:17990', 'https://cdn.example.com'],
  };
  expect(needsLocalNetwork(pageAddresses(settings))).toBe(true);
  expect(needsLocalNetwork(pageAddresses({ ...settings, imageOrigins: ['https://cdn.example.com'] }))).toBe(
    false,
  );
  expect([...reachableLoopbackOrigins(settings)]).toEqual(['http://127.0.0.1:17990']);
});

test('the chat assistant page on loopback needs the grant and is an origin pages may reach', () => {
  const settings = { ...COMPANY, ...HOSTS, assistantPage: 'http://localhost:17880/portal/pc/AssistantPc' };
  expect(needsLocalNetwork(pageAddresses(settings))).toBe(true);
  expect([...reachableLoopbackOrigins(settings)]).toEqual(['http://localhost:17880']);
  expect(needsLocalNetwork(pageAddresses({ ...settings, assistantPage: 'https://portal.example/p' }))).toBe(
    false,
  );
});
