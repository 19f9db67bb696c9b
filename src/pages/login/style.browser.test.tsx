import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import './style.css';

afterEach(cleanup);

/** The lines a tip's text is laid out on. */
const linesOf = (el: Element) => {
  const range = document.createRange();
  range.selectNodeContents(el);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
};

test.each([
  ['a box wide enough for both', 600],
  ['a box narrower than the two tips', 150],
])('the account tips are never broken inside a phrase: %s', (_n, width) => {
  const { container } = render(
    <div style={{ width, fontSize: 14 }}>
      <div className="form-tips">
        <span className="form-tips-name">What is a domain account?</span>
        <a className="form-tips-forgot">Forgot password</a>
      </div>
    </div>,
  );
  const name = container.querySelector('.form-tips-name')!;
  const forgot = container.querySelector('.form-tips-forgot')!;
  expect(linesOf(name)).toBe(1);
  expect(linesOf(forgot)).toBe(1);
  // Side by side when they fit, one under the other when they do not.
  const below = forgot.getBoundingClientRect().top >= name.getBoundingClientRect().bottom;
  expect(below).toBe(width < 300);
});
