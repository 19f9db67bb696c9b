// The tool rows as laid out in Chromium: a long tool text stays within the conversation's width.
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { diagnosisI18n, Host } from '../testing/harness';
import { CheckToolName, ToolList } from './ToolList';
import './ai-views.css';

afterEach(cleanup);

/**
 * The two texts break differently: the first offers no place to break at all, the second has a
 * slash after each of its 80 repeated parts.
 */
const LONG = [
  ['a word without spaces', 'q'.repeat(1000)],
  ['an address', `https://intranet.example.com/${'path/'.repeat(80)}`],
];

/** Every text of `el` is drawn inside `box`. */
function within(el: Element, box: Element) {
  // This `within` is local, not the one from Testing Library. It measures the drawn text by a
  // range and compares right edges only, since wrapped text may grow downwards.
  const range = document.createRange();
  range.selectNodeContents(el);
  expect(range.getBoundingClientRect().right).toBeLessThanOrEqual(box.getBoundingClientRect().right + 0.5);
}

test.each(LONG)('a query tool with a long text (%s) wraps in its row', (_name, long) => {
  const v = render(
    <div className="ai-process-scroll" style={{ width: 320, height: 400, overflowY: 'auto', fontSize: 14 }}>
      <Host i18n={diagnosisI18n('en')}>
        <ToolList tools={[{ name: 'QueryNetworkConfig', text: long, status: 'success' }]} />
      </Host>
    </div>,
  );
  const scroll = v.container.querySelector<HTMLElement>('.ai-process-scroll')!;
  // The wrapper can scroll vertically, so a tall row is fine; what must not appear is a sideways
  // scroll.
  expect(scroll.scrollWidth).toBeLessThanOrEqual(scroll.clientWidth);
  within(v.container.querySelector('.ai-tool-row-text')!, scroll);
});

test.each(LONG)('a check tool with a long title and note (%s) wraps in its row', (_name, long) => {
  // CheckToolName draws the note only when the text differs from the title, hence the ` note`
  // added to the same long string.
  const v = render(
    <div className="ai-result-body" style={{ width: 320, height: 400, overflowY: 'auto', fontSize: 14 }}>
      <div className="ai-check-tool">
        <span className="ai-check-tool-dot" />
        <CheckToolName tool={{ title: long, text: `${long} note`, name: 'FlushDnsCache' }} />
      </div>
    </div>,
  );
  const scroll = v.container.querySelector<HTMLElement>('.ai-result-body')!;
  expect(scroll.scrollWidth).toBeLessThanOrEqual(scroll.clientWidth);
  // Title and note are separate elements, and each has to wrap by itself.
  within(v.container.querySelector('.ai-check-tool-title')!, scroll);
  within(v.container.querySelector('.ai-check-tool-note')!, scroll);
});
