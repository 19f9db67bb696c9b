/*
 * Checks the markup that `Icon` and its remote variant produce, without needing fonts or network.
 * The first tests render an icon and compare its classes, inline style and attributes, including
 * names and sizes that come from outside data. The remote tests look at the script elements that
 * `Icon.createFromGlyphvault` adds to the document, and then at the SVG its components render.
 * Those scripts are shared state in the document, so they are cleared after each test.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Icon, QEL_GLYPHVAULT_INTEGRITY, QEL_GLYPHVAULT_URL, QEL_ICON_GLYPHS } from '.';

afterEach(() => {
  cleanup();
  // `cleanup` unmounts only what was rendered. A script left behind would count in the next test
  // and could stop a new one from being added.
  document.querySelectorAll('script[data-namespace]').forEach((s) => s.remove());
});

test('type and default size', () => {
  const { container } = render(<Icon type="close" onClick={() => {}} data-x="1" />);
  // The whole string is compared, so a change in attribute or class order fails too. The click
  // handler leaves no trace in the markup.
  expect(container.innerHTML).toBe(
    '<i data-x="1" aria-hidden="true" class="qel-icon qel-icon-close qel-medium"></i>',
  );
});

test('a numeric size writes the inline size and no size class; the caller style wins', () => {
  const { container } = render(<Icon type="add" size={24} style={{ width: 30 }} />);
  const i = container.querySelector('i')!;
  expect(i.getAttribute('class')).toBe('qel-icon qel-icon-add');
  // The caller's style replaces only the width; height, font size and line height keep the 24px
  // from `size`.
  expect(i.style.cssText).toBe('width: 30px; height: 24px; font-size: 24px; line-height: 24px;');
});

// A bad type loses just its own class and the default `qel-medium` stays. A bad size gives no size
// class at all, with no fall back to medium.
test.each([
  ['a name holding a blank', { type: 'nope qel-icon-close' }, 'qel-icon qel-medium'],
  ['a size holding a blank', { type: 'add', size: 'small qel-btn-loading' }, 'qel-icon qel-icon-add'],
  ['a name holding a tab', { type: 'x\tqel-overlay-wrapper' }, 'qel-icon qel-medium'],
  // A size is one of the sizes: any other word would be a kit class of its own (a glyph, a state).
  ['a size naming a glyph', { size: 'icon-close' }, 'qel-icon'],
  ['a size naming another class', { type: 'add', size: 'btn-loading' }, 'qel-icon qel-icon-add'],
])('%s (a name from outside data) gives no class of its own', (_title, props, classes) => {
  // The cast lets the rows pass values that the prop types would reject.
  const { container } = render(<Icon {...(props as object)} />);
  expect(container.querySelector('i')!.getAttribute('class')).toBe(classes);
});

// Only the glyphs with a direction get `dir`; for the others null means the attribute is absent.
test.each([
  ['arrow-left', 'rtl'],
  ['arrow-double-right', 'rtl'],
  ['close', null],
  ['add', null],
])('in right-to-left mode %s has dir %s', (type, dir) => {
  const { container } = render(<Icon type={type} rtl />);
  expect(container.querySelector('i')!.getAttribute('dir')).toBe(dir);
});

test('glyph table: 56 names plus prompt-filling, unique private-use code points', () => {
  const codes = Object.values(QEL_ICON_GLYPHS);
  expect(codes).toHaveLength(57);
  // Two names on one code point would draw the same glyph, so the set must be as large as the
  // list.
  expect(new Set(codes).size).toBe(57);
  expect(QEL_ICON_GLYPHS['prompt-filling']).toBeDefined();
  // Four upper-case hex digits starting with E lie within the private use area, E000 to F8FF.
  expect(codes.every((c) => /^E[0-9A-F]{3}$/.test(c))).toBe(true);
  expect(QEL_ICON_GLYPHS.loading).toBe('E646');
});

describe('remote icons', () => {
  // A function, not a stored list, so each call sees the scripts present at that moment.
  const scripts = () => [...document.querySelectorAll('script[data-namespace]')] as HTMLScriptElement[];

  test('one script per address, with its integrity digest and anonymous cross-origin', () => {
    Icon.createFromGlyphvault({ scriptUrl: 'https://icons.test/a.js', integrity: 'sha384-abc' });
    // The repeated call must reuse the first script, which is why one element is expected.
    Icon.createFromGlyphvault({ scriptUrl: 'https://icons.test/a.js', integrity: 'sha384-abc' });
    expect(scripts()).toHaveLength(1);
    const s = scripts()[0];
    expect(s.getAttribute('src')).toBe('https://icons.test/a.js');
    expect(s.getAttribute('integrity')).toBe('sha384-abc');
    expect(s.getAttribute('crossorigin')).toBe('anonymous');
  });

  test('an address without a digest is never requested; a known address takes the configured digest', () => {
    // No digest is passed for this unfamiliar address, so no script element may appear.
    Icon.createFromGlyphvault({ scriptUrl: 'https://icons.test/unknown.js' });
    expect(scripts()).toHaveLength(0);
    // The digest is left out here too, but this address is the configured one and gets its digest
    // from the kit.
    Icon.createFromGlyphvault({ scriptUrl: QEL_GLYPHVAULT_URL });
    expect(scripts().map((s) => s.getAttribute('integrity'))).toEqual([QEL_GLYPHVAULT_INTEGRITY]);
  });

  test('a page that already holds the script gets none', () => {
    const existing = document.createElement('script');
    // The element has no `src`, so only `data-namespace` can tell the component that the script is
    // already there.
    existing.setAttribute('data-namespace', 'https://icons.test/b.js');
    document.body.appendChild(existing);
    Icon.createFromGlyphvault({ scriptUrl: 'https://icons.test/b.js', integrity: 'sha384-x' });
    expect(scripts()).toHaveLength(1);
  });

  test('rendering: size on the outer icon, children win over type, extra props win over the class list', () => {
    // These props land on the inner svg, where `forced` replaces the whole class list,
    // `qel-icon-remote` included.
    const Remote = Icon.createFromGlyphvault({ extraCommonProps: { className: 'forced', role: 'img' } });
    const Plain = Icon.createFromGlyphvault({});
    const { container } = render(
      <div>
        <Plain type="close" size="small" className="c" />
        <Plain type="close">
          <circle r="1" />
        </Plain>
        <Remote type="add" />
      </div>,
    );
    const [a, b, c] = [...container.querySelectorAll('i')];
    // The size class goes on the outer icon, while the caller's `c` goes on the svg inside it.
    expect(a.getAttribute('class')).toBe('qel-icon qel-small');
    expect(a.innerHTML).toBe(
      '<svg class="qel-icon-remote c" focusable="false"><use href="#close"></use></svg>',
    );
    // With children given, the `use` reference to the type is not rendered.
    expect(b.querySelector('svg')!.innerHTML).toBe('<circle r="1"></circle>');
    expect(c.querySelector('svg')!.getAttribute('class')).toBe('forced');
    expect(c.querySelector('svg')!.getAttribute('role')).toBe('img');
  });
});

// An icon is hidden from assistive technology until it gets a label, title or role; null then
// means the attribute is gone. An explicit `aria-hidden` is kept, so false is written out as
// 'false'.
test.each([
  [{}, 'true'],
  [{ 'aria-label': 'close' }, null],
  [{ title: 'close' }, null],
  [{ role: 'img' }, null],
  [{ 'aria-hidden': false }, 'false'],
])('an icon with %j is aria-hidden %s', (extra, hidden) => {
  const { container } = render(<Icon type="close" {...extra} />);
  expect(container.querySelector('i')!.getAttribute('aria-hidden')).toBe(hidden);
});
