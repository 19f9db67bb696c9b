/*
 * Runs addresses through the picture filter with a fixed origin list, so the result does not
 * depend on the startup facts.
 */
import { expect, test } from 'vitest';
import { serverImage } from './image-origins';

/**
 * An origin is scheme, host and port together: the first host over http or on port 8443 matches
 * neither entry.
 */
const ORIGINS = ['https://cdn.example.com', 'http://127.0.0.1:17880'];

test.each([
  ['https://cdn.example.com/icons/1.png', 'https://cdn.example.com/icons/1.png'],
  ['http://127.0.0.1:17880/catalogue/icons/1001.png', 'http://127.0.0.1:17880/catalogue/icons/1001.png'],
  ['https://cdn.example.com:8443/1.png', undefined],
  ['http://cdn.example.com/1.png', undefined],
  ['https://u:p@cdn.example.com/1.png', undefined],
  ['/catalogue/icons/1001.png', undefined],
  ['data:image/png;base64,AAAA', undefined],
  ['javascript:alert(1)', undefined],
  ['', undefined],
  [42, undefined],
])('%j loads as %j', (address, out) => {
  expect(serverImage(address, ORIGINS)).toBe(out);
});
