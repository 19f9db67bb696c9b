/*
 * Renders the restriction layer and the recovery page in a real browser inside a box of fixed size
 * and measures the resulting rectangles. Server texts are made extreme in two ways: very long
 * prose tests vertical reach, and one unbroken word tests sideways spill. The restriction layer
 * gets its texts through a stubbed `getMFA` in the shared store, set before each render, while the
 * recovery page takes them as a prop.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import '../../app/frame/style.css';
import { useBoundlessStore } from '../../services/states/boundless/store';
import { BoundlessPunish } from './BoundlessPunish';
import { BoundlessRecovery } from './BoundlessRecovery';

afterEach(cleanup);

/**
 * 51 characters repeated 60 times give 3060, meant to be far more than a 510 px high box can show
 * at once.
 */
const LONG = 'A restriction reason sent by the security service. '.repeat(60);

/** In a box of the frame's size: whether the element can be scrolled fully into the box. */
function reachable(box: HTMLElement, element: Element): boolean {
  element.scrollIntoView({ block: 'nearest' });
  const outer = box.getBoundingClientRect();
  const r = element.getBoundingClientRect();
  // A height of 0 means the element is not laid out, which must not count as reachable. The half
  // pixel absorbs fractional layout: with the box's bottom at 510, an edge at 510.4 passes and one
  // at 510.6 fails.
  return r.height > 0 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5;
}

function inFrameBox(element: JSX.Element): HTMLElement {
  return render(
    <div style={{ position: 'relative', width: 830, height: 510, overflow: 'hidden' }}>{element}</div>,
  ).container.firstElementChild as HTMLElement;
}

test('a long restriction record keeps the title and the action of the layer reachable', async () => {
  // Both languages carry the same texts, so the result does not depend on the page language.
  const mfaMessage = JSON.stringify([
    { en: { title: 'Risk', text: LONG }, cn: { title: 'Risk', text: LONG } },
    { en: { title: 'Second risk', text: LONG }, cn: { title: 'Second risk', text: LONG } },
  ]);
  useBoundlessStore.setState({
    getMFA: async () => ({ mfaAuthCode: '', mfaAvailableAuthTypes: [], trustStatus: 1, mfaMessage }),
  });
  const box = inFrameBox(<BoundlessPunish punishType="forbiddenZtna" />);
  // The stub answers through a promise, so its records cannot be there in the first synchronous
  // render; measuring waits for one.
  await waitFor(() => expect(box.querySelector('.bdls-punish-record')).not.toBeNull());
  expect(reachable(box, box.querySelector('.bdls-punish-title')!)).toBe(true);
  expect(reachable(box, box.querySelector('.bdls-punish-actions .qel-btn')!)).toBe(true);
  expect(reachable(box, box.querySelector('.bdls-punish-footer')!)).toBe(true);
});

test('a long recovery explanation keeps the heading and the button reachable', () => {
  const box = inFrameBox(
    <BoundlessRecovery recovery={{ status: 1, title: 'Paused', context: LONG + LONG, btnShowName: 'Go' }} />,
  );
  expect(reachable(box, box.querySelector('.bdls-recovery-title')!)).toBe(true);
  expect(reachable(box, box.querySelector('.bdls-recovery-btn')!)).toBe(true);
});

const WORD = 'A'.repeat(300);

/** Whether everything inside the box stays within its width (no sideways spill or scrolling). */
function withinWidth(box: HTMLElement): boolean {
  const outer = box.getBoundingClientRect();
  const layer = box.firstElementChild as HTMLElement;
  // An unbroken word can spill out of a block without widening the block's own rectangle, so the
  // edge check below could miss it. Both widths are whole pixels, so one pixel too many already
  // fails: 831 is above 830.5.
  if (layer.scrollWidth > layer.clientWidth + 0.5) return false;
  return [...box.querySelectorAll('*')].every((e) => e.getBoundingClientRect().right <= outer.right + 0.5);
}

test('a server text of one long word wraps inside the restriction layer and the recovery page', async () => {
  const record = { title: WORD, text: WORD, buttonDesc: WORD, buttonLink: '' };
  useBoundlessStore.setState({
    getMFA: async () => ({
      mfaAuthCode: '',
      mfaAvailableAuthTypes: [],
      trustStatus: 1,
      mfaMessage: JSON.stringify([{ en: record, cn: record }]),
    }),
  });
  const punish = inFrameBox(<BoundlessPunish punishType="forbiddenZtna" />);
  await waitFor(() => expect(punish.querySelector('.bdls-punish-record')).not.toBeNull());
  expect(withinWidth(punish)).toBe(true);
  // Unmounts the restriction layer before the recovery page is rendered, so the two are not laid
  // out in one document together.
  cleanup();
  const recovery = inFrameBox(
    <BoundlessRecovery recovery={{ status: 1, title: WORD, context: WORD, btnShowName: WORD }} />,
  );
  expect(withinWidth(recovery)).toBe(true);
});

test('a long button name on the recovery page takes as many lines as it needs, inside its button', () => {
  const box = inFrameBox(
    <BoundlessRecovery
      recovery={{
        status: 1,
        title: 'Paused',
        context: 'Use the VPN.',
        btnShowName: 'Connect by VPN '.repeat(20),
      }}
    />,
  );
  const button = box.querySelector<HTMLElement>('.bdls-recovery-btn')!;
  const text = button.querySelector('.qel-btn-helper')!.getBoundingClientRect();
  // The computed values are texts such as "20px", and `parseFloat` drops the unit. A line height
  // of "normal" would become NaN and fail the comparison below. With a 14 px font, the text must
  // be taller than 28 px and its lines at least 18.2 px high.
  const lineHeight = parseFloat(getComputedStyle(button).lineHeight);
  const fontSize = parseFloat(getComputedStyle(button).fontSize);
  expect(text.height).toBeGreaterThan(2 * fontSize);
  expect(lineHeight).toBeGreaterThanOrEqual(1.3 * fontSize);
  const outer = button.getBoundingClientRect();
  expect(text.top).toBeGreaterThanOrEqual(outer.top);
  expect(text.bottom).toBeLessThanOrEqual(outer.bottom);
});
