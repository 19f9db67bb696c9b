/*
 * Checks the life of the single waiting overlay: reuse by a second `show`, its place in the page's
 * layer stack, and which close function may remove it. The overlay and the stack are module state
 * shared by the tests, so each test closes whatever it opened.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { layerStack } from '../../../kit/index';
import { closeDialogs } from '../Dialog';
import { Toast } from './index';

test('show twice draws into one overlay; the first close function removes it; later closes do nothing', async () => {
  const closeFirst = Toast.show('Syncing', 'sync');
  const closeSecond = Toast.show('Still syncing');
  expect(document.querySelectorAll('.waiting-overlay')).toHaveLength(1);
  await waitFor(() => expect(document.querySelector('.waiting-text')?.textContent).toBe('Still syncing'));
  // The second call gave no class, so `sync` from the first is gone and the trim leaves no
  // trailing space.
  expect(document.querySelector('.waiting-container')!.className).toBe('waiting-container');
  expect(document.querySelector('.waiting-container img')!.getAttribute('src')).toBe(
    'lib/img/icon-loading.png',
  );
  closeFirst();
  expect(document.querySelector('.waiting-overlay')).toBeNull();
  // Both functions hold the same overlay, and it is already gone, so this call finds nothing to
  // close.
  closeSecond();
  const again = Toast.show('Again', 'x');
  expect(document.querySelectorAll('.waiting-overlay')).toHaveLength(1);
  await waitFor(() => expect(document.querySelector('.waiting-container.x')).not.toBeNull());
  again();
});

test('the overlay is a layer of the page stack: over the layers open before it, holding Escape, gone on close', () => {
  // A bare object is enough, as the stack knows a layer by its identity.
  const beneath = {};
  const onEscape = vi.fn();
  layerStack.open(beneath, {
    capture: false,
    pressEvents: ['click'],
    takesPress: () => false,
    onPress: () => undefined,
    onEscape,
    contains: () => false,
    content: () => null,
    modal: () => true,
  });
  const close = Toast.show('Syncing');
  const node = document.querySelector<HTMLElement>('.waiting-overlay')!;
  expect(Number(node.style.getPropertyValue('--layer-level'))).toBeGreaterThan(layerStack.level(beneath));
  fireEvent.keyDown(document.body, { key: 'Escape', keyCode: 27 });
  expect(onEscape).not.toHaveBeenCalled();
  close();
  // The same key now reaches the layer beneath, which shows that the overlay was what held it
  // back.
  fireEvent.keyDown(document.body, { key: 'Escape', keyCode: 27 });
  expect(onEscape).toHaveBeenCalledTimes(1);
  layerStack.close(beneath);
});

test("the close of an overlay gone with its signed-in frame leaves the next frame's overlay on screen", () => {
  const closeOld = Toast.show('Syncing');
  closeDialogs();
  expect(document.querySelector('.waiting-overlay')).toBeNull();
  const closeNew = Toast.show('Syncing');
  // The old function remembers the overlay it was made for; the one on screen is another object,
  // so it stays.
  closeOld();
  expect(document.querySelectorAll('.waiting-overlay')).toHaveLength(1);
  closeNew();
  expect(document.querySelector('.waiting-overlay')).toBeNull();
});
