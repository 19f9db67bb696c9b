/*
 * Runs the preload against the test document and reads back the link elements it left in the head,
 * for stored start screens that do and do not ask for the pictures, and for storage that throws.
 */
import { afterEach, expect, test } from 'vitest';
import { SIGN_IN_PICTURES, preloadSignInPictures } from './sign-in-pictures';

const preloaded = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map((l) => [
    l.getAttribute('as'),
    l.getAttribute('href'),
  ]);

afterEach(() => {
  localStorage.clear();
  for (const l of Array.from(document.head.querySelectorAll('link'))) l.remove();
});

test.each([
  ['no start before', undefined, true],
  ['a start that ended signed out', 'login', true],
  ['a start that ended signed in', 'frame', false],
])('%s: the sign-in pictures preloaded: %s', (_name, stored, expected) => {
  if (stored !== undefined) localStorage.setItem('start_screen', stored);
  preloadSignInPictures(window);
  expect(preloaded()).toEqual(expected ? SIGN_IN_PICTURES.map((href) => ['image', href]) : []);
});

test('a storage the page may not read preloads them', () => {
  // The object inherits from the real window, so localStorage alone throws while document still
  // leads to the head that is read below.
  const w = Object.create(window, {
    localStorage: {
      get() {
        throw new Error('refused');
      },
    },
  }) as Window;
  preloadSignInPictures(w);
  expect(preloaded()).toHaveLength(SIGN_IN_PICTURES.length);
});
