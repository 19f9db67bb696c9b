import { expect, test } from 'vitest';
import { needsLocalNetwork, reachableLoopbackOrigins } from './local-network.js';

test.each([
  ['http://127.0.0.1:17880', '', true],
  ['http://localhost:8080', '', true],
  ['http://[::1]:9000', '', true],
  ['https://portal.example.com', 'http://127.0.0.2:9', true],
  ['https://portal.example.com', '', false],
  ['https://127.0.0.1.example.com', '', false],
  ['http://10.0.0.5', '', false],
  ['not a url', 'neither', false],
])('server %s, cloud log %s: grant %s', (serverBase, cloudLogBase, grant) => {
  expect(needsLocalNetwork({ serverBase, cloudLogBase })).toBe(grant);
});

test('a Janus gateway on loopback needs the grant too, and is one of the origins pages may reach', () => {
  const settings = {
    serverBase: 'https://portal.example.com',
    cloudLogBase: '',
    photoBase: 'https://photo.example.com/',
    janusGateways: ['http://127.0.0.1:8088/janus', 'ws://127.0.0.1:8188', 'wss://gw.example.com'],
  };
  expect(needsLocalNetwork(settings)).toBe(true);
  expect(needsLocalNetwork({ ...settings, janusGateways: ['wss://gw.example.com'] })).toBe(false);
  expect([...reachableLoopbackOrigins(settings)]).toEqual(['http://127.0.0.1:8088', 'ws://127.0.0.1:8188']);
});
