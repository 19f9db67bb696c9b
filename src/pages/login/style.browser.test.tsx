import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Input } from '../../../kit/input';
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

test('an agreement link is never broken across lines, whatever the width of the form', () => {
  const { container } = render(
    <div style={{ fontSize: 14 }}>
      <span>我已阅读并同意</span>
      <a className="login-agreement-link">《服务协议》</a>
      <span>和</span>
      <a className="login-agreement-link">《隐私政策》</a>
    </div>,
  );
  const box = container.firstElementChild as HTMLElement;
  const links = [...container.querySelectorAll('.login-agreement-link')];
  for (let width = 90; width <= 400; width += 6) {
    box.style.width = `${width}px`;
    for (const link of links) expect(linesOf(link), `${link.textContent} at ${width}px`).toBe(1);
  }
});

test.each([
  ['27秒后可使用语音服务', 'verify-sent'],
  ['使用语音验证码', 'verify-send'],
  ['Wait for 27 seconds', 'verify-sent'],
  ['Use a voice verification code', 'verify-send'],
])('beside the code field, "%s" stays inside the sign-in card', (text, kind) => {
  const { container } = render(
    <div className="login-wrp">
      <div className="login">
        <div className="verify-code-row">
          <Input name="verifycode" />
          <span className={kind}>{text}</span>
        </div>
      </div>
    </div>,
  );
  const card = container.querySelector('.login')!.getBoundingClientRect();
  const aside = container.querySelector(`.${kind}`)!.getBoundingClientRect();
  const field = container.querySelector('.qel-input')!.getBoundingClientRect();
  expect(aside.right).toBeLessThanOrEqual(card.right - 32);
  expect(field.width).toBeGreaterThanOrEqual(120);
  expect(aside.left).toBeGreaterThanOrEqual(field.right);
  // The Chinese texts and the short English one stay on one line.
  if (text.length < 22) expect(linesOf(container.querySelector(`.${kind}`)!)).toBe(1);
});

test.each([
  ['a name of one unbroken run', 'y'.repeat(500)],
  ['a name of many words', 'A very long tenant name '.repeat(40)],
])('a tenant row keeps its mark in sight and the list never scrolls sideways: %s', (_n, name) => {
  const { container } = render(
    <div className="login-wrp">
      <div className="login">
        <div className="tenant-list">
          <div className="tenant-item">
            <div className="tenant-avatar">A</div>
            <div className="tenant-name">{name}</div>
            <span className="tenant-selected-circle" />
          </div>
        </div>
      </div>
    </div>,
  );
  const list = container.querySelector('.tenant-list')!;
  const mark = container.querySelector('.tenant-selected-circle')!.getBoundingClientRect();
  expect(list.scrollWidth).toBeLessThanOrEqual(list.clientWidth);
  expect(mark.right).toBeLessThanOrEqual(list.getBoundingClientRect().right);
  expect(mark.width).toBeGreaterThan(17);
});
