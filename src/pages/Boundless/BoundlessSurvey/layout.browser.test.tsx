/*
 * Lays the survey out in a 480 px box in a real browser and checks, by measured rectangles and
 * scroll sizes, that over-long option texts wrap instead of spilling out or being cut.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import '../../../app/frame/style.css';
import { BoundlessSurvey, getDefaultSurveyConfig, type SurveyConfig } from './index';

afterEach(cleanup);

test('a long option of the server wraps inside the form, its whole text shown', () => {
  const config: SurveyConfig = {
    ...getDefaultSurveyConfig('darudeze_exit_survey', 'zh'),
    multiSelect: [
      { id: 'short', text: '慢' },
      { id: 'long', text: '非常长的选项'.repeat(40) },
      { id: 'word', text: 'x'.repeat(300) },
    ],
  };
  const box = render(
    <div style={{ width: 480 }}>
      <BoundlessSurvey config={config} />
    </div>,
  ).container.firstElementChild as HTMLElement;
  const outer = box.getBoundingClientRect();
  for (const option of box.querySelectorAll<HTMLElement>('.boundless-survey-option')) {
    const r = option.getBoundingClientRect();
    expect(r.left).toBeGreaterThanOrEqual(outer.left - 0.5);
    expect(r.right).toBeLessThanOrEqual(outer.right + 0.5);
    // A scroll size above the client size means text overflows the option even where its own
    // rectangle fits, so both are checked; 1 px allows for rounding.
    expect(option.scrollWidth).toBeLessThanOrEqual(option.clientWidth + 1);
    expect(option.scrollHeight).toBeLessThanOrEqual(option.clientHeight + 1);
  }
  expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth + 1);
});
