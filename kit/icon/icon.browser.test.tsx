/*
 * Checks the parts of the icon kit that need a real browser engine: font decoding, computed styles
 * and subresource integrity. The font tests load the generated files, then render `Icon` and
 * measure its box or its `::before` glyph. The script tests load code from blob addresses through
 * `Icon.createFromGlyphvault` and wait for the script element to report load or error. The fonts,
 * the symbol script and its digest all come from the generator, so they have to be regenerated
 * together for these tests to pass.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Icon, QEL_GLYPHVAULT_INTEGRITY } from '.';
import glyphvaultSource from './glyphvault/qel-glyphvault.js?raw';
import woff2Url from './font/qel-icon.woff2?url';
import woffUrl from './font/qel-icon.woff?url';
import ttfUrl from './font/qel-icon.ttf?url';

afterEach(() => cleanup());

async function sha384(text: string): Promise<string> {
  // Gives the same "sha384-" plus base64 form as the generator. `crypto.subtle` exists only in
  // secure contexts such as HTTPS or localhost.
  const digest = await crypto.subtle.digest('SHA-384', new TextEncoder().encode(text));
  return 'sha384-' + btoa(String.fromCharCode(...new Uint8Array(digest)));
}

/**
 * Resolves for both outcomes, so a test can expect 'error'. Call it without an `await` after the
 * script is added, or the event may fire before the listeners are attached.
 */
function loaded(script: HTMLScriptElement): Promise<'load' | 'error'> {
  return new Promise((resolve) => {
    script.addEventListener('load', () => resolve('load'));
    script.addEventListener('error', () => resolve('error'));
  });
}

describe('QelIcon font', () => {
  test('the font loads and draws each glyph one em wide', async () => {
    const { container } = render(<Icon type="close" size="xl" />);
    const faces = await document.fonts.load('32px QelIcon', '\ue626');
    // `load` gives an empty list when no face is declared for the family, and `check` can still be
    // true then, so the count is tested first.
    expect(faces.length).toBeGreaterThan(0);
    expect(document.fonts.check('32px QelIcon', '\ue626\ue60f')).toBe(true);
    const probe = document.createElement('span');
    probe.style.cssText = 'font: 32px QelIcon; position: absolute';
    probe.textContent = '\ue626\ue60f';
    container.appendChild(probe);
    // Absolute positioning shrinks the span to its text: two glyphs of one em at 32px make 64px.
    expect(probe.getBoundingClientRect().width).toBeCloseTo(64, 0);
  });

  test.each([
    ['woff2', woff2Url],
    ['woff', woffUrl],
    ['truetype', ttfUrl],
  ])('the %s file is accepted by the engine and maps the added glyph', async (_format, url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    // A family name per format keeps one file from passing on the strength of another, and the
    // face is removed again at the end.
    const face = new FontFace(`QelIconProbe-${_format}`, bytes);
    await expect(face.load()).resolves.toBe(face);
    document.fonts.add(face);
    expect(document.fonts.check(`20px QelIconProbe-${_format}`, '\ue60f\ue646')).toBe(true);
    document.fonts.delete(face);
  });

  test.each([
    ['xxs', '16px', '16px'],
    ['xs', '12px', '12px'],
    ['small', '16px', '16px'],
    ['medium', '20px', '20px'],
    ['large', '24px', '24px'],
    ['xl', '32px', '32px'],
    ['xxl', '48px', '48px'],
    ['xxxl', '64px', '64px'],
  ] as const)('size %s draws the glyph %s wide at %s', (size, width, fontSize) => {
    const { container } = render(<Icon type="success" size={size} />);
    const before = getComputedStyle(container.querySelector('i')!, '::before');
    expect(before.width).toBe(width);
    expect(before.fontSize).toBe(fontSize);
    // The computed width ignores transforms, so xxs reports 16px but is drawn at 8px. The -4px
    // margin takes up the left half of the 8px difference.
    if (size === 'xxs') {
      expect(before.transform).toBe('matrix(0.5, 0, 0, 0.5, 0, 0)');
      expect(before.marginLeft).toBe('-4px');
    }
  });

  test('a numeric size sizes the element; inherit follows the surrounding font size', () => {
    const { container } = render(
      <div style={{ fontSize: 18 }}>
        <Icon type="add" size={30} />
        <Icon type="add" size="inherit" />
      </div>,
    );
    const [sized, inherit] = [...container.querySelectorAll('i')];
    const rect = sized.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([30, 30]);
    // 18px comes from the surrounding div, not from a size of the icon.
    expect(getComputedStyle(inherit, '::before').fontSize).toBe('18px');
  });

  test('the loading glyph turns once a second; mirrored glyphs turn about the vertical axis', () => {
    const { container } = render(
      <div>
        <Icon type="loading" />
        <Icon type="arrow-left" rtl />
      </div>,
    );
    const [loading, arrow] = [...container.querySelectorAll('i')];
    expect(getComputedStyle(loading).animationDuration).toBe('1s');
    expect(getComputedStyle(loading).animationIterationCount).toBe('infinite');
    expect(getComputedStyle(arrow, '::before').transform).not.toBe('none');
  });
});

describe('remote symbol script', () => {
  test('the shipped script matches its configured digest and runs under the integrity check', async () => {
    // Compares the text of the script with the exported digest first, so a stale digest shows up
    // here rather than as a load error.
    expect(await sha384(glyphvaultSource)).toBe(QEL_GLYPHVAULT_INTEGRITY);
    // The dev server rewrites scripts it serves, so the shipped bytes are loaded from a blob address.
    const url = URL.createObjectURL(new Blob([glyphvaultSource], { type: 'text/javascript' }));
    const Remote = Icon.createFromGlyphvault({ scriptUrl: url, integrity: QEL_GLYPHVAULT_INTEGRITY });
    // The script element carries its address in `data-namespace`, which is how the tests find it.
    const script = document.querySelector(`script[data-namespace="${url}"]`) as HTMLScriptElement;
    expect(script.integrity).toBe(QEL_GLYPHVAULT_INTEGRITY);
    expect(await loaded(script)).toBe('load');
    // The symbol is in the page only if the script really ran, which the load event alone would
    // not show as clearly.
    expect(document.querySelector('[data-qel-glyphvault] symbol#close')).not.toBeNull();
    const { container } = render(<Remote type="close" size="large" />);
    const drawn = container.querySelector('svg')!.getBoundingClientRect();
    expect([drawn.width, drawn.height]).toEqual([24, 24]);
    // The address is released only after loading has finished; revoking it earlier could make the
    // load fail.
    URL.revokeObjectURL(url);
  });

  test('a script whose content does not match its digest is refused', async () => {
    const url = URL.createObjectURL(new Blob(['window.__qelTampered = true;'], { type: 'text/javascript' }));
    // The digest belongs to another text, so the browser must block the script. The flag it would
    // set on `window` staying undefined proves that it never ran.
    Icon.createFromGlyphvault({ scriptUrl: url, integrity: await sha384('something else') });
    const script = document.querySelector(`script[data-namespace="${url}"]`) as HTMLScriptElement;
    expect(await loaded(script)).toBe('error');
    expect((window as { __qelTampered?: boolean }).__qelTampered).toBeUndefined();
    URL.revokeObjectURL(url);
  });
});
