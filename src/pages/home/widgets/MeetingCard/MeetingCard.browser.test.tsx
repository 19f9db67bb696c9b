/*
 * Measures the meeting card's parts as laid out in boxes of a fixed narrow width. One test follows
 * a long place name from its cut to the tooltip that gives it whole, the other checks that the
 * count keeps to one line. Both read real boxes and computed styles, so they need an environment
 * that does layout, with the home stylesheet loaded.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';

const { MeetingCount, MeetingTimeline } = await import('./MeetingCard');
const { cutTooltipOf } = await import('../../../../components/CutText/testing');
await import('../../home.css');
afterEach(() => cleanup());

test('a place too long for its card is cut with an ellipsis, and can be read whole in the kit tooltip', async () => {
  const start = new Date(2026, 11, 30, 9, 0).getTime();
  const location = 'Xixi Campus, Building A3, Meeting Room 201';
  const { container } = render(
    <div style={{ width: 220, fontSize: 12 }}>
      <MeetingTimeline
        schedules={[
          {
            key: 'a',
            starttimeGMT: start,
            endtimeGMT: start + 1800_000,
            appointmentName: 'Review',
            appointmentDesc: '',
            meetingCode: '812 334 901',
            location,
            cycle: false,
            source: 'meeting',
          },
        ]}
      />
    </div>,
  );
  const place = container.querySelector<HTMLElement>('.meeting-location')!;
  // A native `title` would bring up the browser's own tooltip besides the kit's.
  expect(container.querySelector('[title]')).toBeNull();
  // The element that holds the text itself is the one cut, so the ellipsis shows.
  const text = [...place.querySelectorAll<HTMLElement>('*')].find((e) => e.textContent === location) ?? place;
  expect(await cutTooltipOf(text, { overflow: false })).toBe(location);
  // The title that fits has none.
  expect(await cutTooltipOf(container.querySelector('.meeting-name')!, { overflow: false })).toBeNull();
  // Shows that the text really overflows at this width; the ellipsis style alone would also be
  // there on a text that fits.
  expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
  expect(getComputedStyle(text).textOverflow).toBe('ellipsis');
  // `text-overflow` does not act on text placed directly in a flex container, so the style could
  // be set and no ellipsis drawn.
  expect(getComputedStyle(text).display).not.toMatch(/flex/);
  const card = container.querySelector<HTMLElement>('.meeting-item')!.getBoundingClientRect();
  // Half a pixel is allowed for fractional layout positions.
  expect(text.getBoundingClientRect().right).toBeLessThanOrEqual(card.right + 0.5);
});

test('the count of meetings left stays on one line beside the title of a narrow card', async () => {
  const { container } = render(
    <div className="widget-header" style={{ width: 130, fontSize: 12 }}>
      <span className="widget-title">Today's Schedule</span>
      <MeetingCount count={3} />
    </div>,
  );
  const count = container.querySelector<HTMLElement>('.meeting-count')!;
  const range = document.createRange();
  range.selectNodeContents(count);
  // The range gives a rectangle for each piece of text on each line, so equal rounded tops mean
  // one line. A count with no text would give a set of size 0 and fail too.
  expect(new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size).toBe(1);
  // The number must stand between words, and a tooltip must exist at all: a null one fails the
  // match.
  expect(await cutTooltipOf(count, { overflow: false })).toMatch(/^\S.* 3 \S.*$/);
  expect(count.getBoundingClientRect().right).toBeLessThanOrEqual(130.5);
});
