/*
 * Exercises the layer stack directly, without React: plain objects stand as owners, and the tests
 * read back levels and covers. The stack is one shared instance, so the exact level numbers hold
 * only if every test starts with it empty; `open` therefore records its owners and the hook closes
 * them.
 */
import { afterEach, expect, test } from 'vitest';
import { LAYER_BASE_LEVEL, layerStack } from './layer-stack';

const opened: object[] = [];
/**
 * Without handlers an owner just keeps a place and a level in the order; it decides no press or
 * key.
 */
function open(owner: object = {}) {
  layerStack.open(owner);
  opened.push(owner);
  return owner;
}
// An owner recorded twice or already closed does no harm, since closing one that is not in the
// order removes nothing.
afterEach(() => opened.splice(0).forEach((owner) => layerStack.close(owner)));

test('each layer that joins goes above every open one, whatever closed beneath it', () => {
  const a = open();
  const b = open();
  expect(layerStack.level(a)).toBe(LAYER_BASE_LEVEL);
  expect(layerStack.level(b)).toBe(LAYER_BASE_LEVEL + 1);
  layerStack.close(a);
  const c = open();
  // The highest open level is that of `b`, 1002, so `c` gets 1003; counting the open layers would
  // give 1002 again.
  expect(layerStack.level(c)).toBe(LAYER_BASE_LEVEL + 2);
  // A layer opened again while open keeps its level, so what opened over it stays over it.
  layerStack.open(b);
  expect(layerStack.level(b)).toBe(LAYER_BASE_LEVEL + 1);
  // One that left and comes back goes to the top.
  const again = open(a);
  expect(layerStack.level(again)).toBe(LAYER_BASE_LEVEL + 3);
});

test('an empty stack starts again at the base level; a closed layer reads as the base', () => {
  const a = open();
  open();
  opened.splice(0).forEach((owner) => layerStack.close(owner));
  expect(layerStack.level(a)).toBe(LAYER_BASE_LEVEL);
  expect(layerStack.level(open())).toBe(LAYER_BASE_LEVEL);
});

test('showAtLevel writes the level for the style sheet to read', () => {
  const element = document.createElement('div');
  open();
  const top = open();
  layerStack.showAtLevel(top, element);
  expect(element.style.getPropertyValue('--layer-level')).toBe(String(LAYER_BASE_LEVEL + 1));
  // A missing element is accepted and nothing is written.
  layerStack.showAtLevel(top, null);
});

test('coverOf: the newest modal layer covers what lies outside it and the layers nested in it', () => {
  const [below, inside, nestedNode] = ['div', 'div', 'div'].map(() => document.createElement('div'));
  const content = document.createElement('section');
  content.appendChild(inside);
  const layer = (modal: boolean, holds: Element[], contentOf: Element | null = null) => ({
    capture: false,
    pressEvents: ['click'],
    takesPress: () => false,
    onPress: () => undefined,
    onEscape: () => undefined,
    contains: (node: Node) => holds.some((el) => el.contains(node)),
    content: () => contentOf,
    modal: () => modal,
  });
  const dialog = {};
  const popup = {};
  layerStack.open(dialog, layer(true, [content], content));
  layerStack.nest(popup, dialog);
  layerStack.open(popup, layer(false, [nestedNode]));
  opened.push(dialog, popup);
  // The popup is newer but not modal, so the search passes it and finds the dialog.
  expect(layerStack.coverOf(below)).toBe(content);
  expect(layerStack.coverOf(inside)).toBeNull();
  // This node is outside the dialog's content, but the popup holding it is nested in the dialog.
  expect(layerStack.coverOf(nestedNode)).toBeNull();
  expect(layerStack.coverOf(below, dialog)).toBeNull();
});
