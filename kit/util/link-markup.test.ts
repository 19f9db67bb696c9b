/*
 * Checks the rewriting of links in markup and the listeners that open the rewritten links. The two
 * halves meet in the data-role and data-href attributes: a test draws markup through linkMarkup,
 * hands a root and an open callback to followLinks, and dispatches events that bubble up to that
 * root. followLinks answers a function that ends the listening, and the tests check that nothing
 * is opened or prevented after it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { followLinks, linkMarkup } from './link-markup';

afterEach(() => {
  // This drops the drawn boxes but not listeners placed on the body itself, so a test that follows
  // links on document.body has to call its stop function, or later tests would reach the old
  // callback.
  document.body.innerHTML = '';
});

/** `html` drawn through `linkMarkup` in a fresh box of the page. */
function drawn(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = linkMarkup(html);
  document.body.append(box);
  return box;
}

describe('linkMarkup', () => {
  test.each([
    [
      'a text link marked for the page-wide handler',
      'Submit via <a data-role="link" href="https://portal.example/portal/ApplyWhiteTemp.htm">Apply</a>',
      ['https://portal.example/portal/ApplyWhiteTemp.htm'],
    ],
    [
      'two plain links, one with an encoded address and a target',
      '<p><a href="https://a.example/?x=1&amp;y=2" target="_blank">a</a> and <a href="https://b.example/">b</a></p>',
      ['https://a.example/?x=1&y=2', 'https://b.example/'],
    ],
    [
      'an image map area',
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://map.example/" alt="m"></map>',
      ['https://map.example/'],
    ],
  ])('%s keeps its address in data-href and no href at all', (_name, html, addresses) => {
    // The same markup parsed untouched, as the measure for the text comparison at the end.
    const before = document.createElement('div');
    before.innerHTML = html;
    const box = drawn(html);
    expect(box.querySelector('[href]')).toBeNull();
    const links = [...box.querySelectorAll('[data-role="link"]')];
    // Attribute values are read back decoded, so the &amp; of the source appears as a plain & in
    // the expected address.
    expect(links.map((l) => l.getAttribute('data-href'))).toEqual(addresses);
    // An anchor without href is neither announced as a link nor reachable by Tab, so the role and
    // a tabIndex of 0 have to stand in for it.
    expect(links.map((l) => [l.getAttribute('role'), (l as HTMLElement).tabIndex])).toEqual(
      addresses.map(() => ['link', 0]),
    );
    // The text reads as it did.
    expect(box.textContent).toBe(before.textContent);
  });

  test.each([
    ['plain text', 'Per security policies, no access.'],
    ['markup without a link', '<b>bold</b> and <a>no address</a>'],
    ['text that names href', 'the href attribute'],
    ['an empty text', ''],
  ])('%s is given back as it is', (_name, html) => {
    // Compares strings, not parsed nodes: text with no link address to move must come back
    // character for character, even when it contains the word href.
    expect(linkMarkup(html)).toBe(html);
  });
});

describe('followLinks', () => {
  const setUp = () => {
    const open = vi.fn();
    // The span lets events start below the link, so the handler has to find the link from an inner
    // target.
    const box = drawn(
      'see <a data-role="link" href="https://portal.example/help"><span id="in">help</span></a>' +
        '<a id="plain" href="#/x">x</a>',
    );
    const stop = followLinks(document.body, open);
    return { open, box, stop, link: box.querySelector<HTMLElement>('[data-role="link"]')! };
  };

  test('a click inside the link opens its address and follows nothing', () => {
    const { open, stop } = setUp();
    // Without bubbles the event would never reach the body, and without cancelable
    // defaultPrevented could not become true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('in')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Comparing the whole call list also shows that open gets the address as its only argument.
    expect(open.mock.calls).toEqual([['https://portal.example/help']]);
    stop();
    document.getElementById('in')!.click();
    expect(open).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the middle button', 1, 1],
    ['the right button', 0, 2],
    ['the back button', 0, 3],
  ])('%s (an auxclick) inside the link opens it %i time(s)', (_name, times, button) => {
    const { open, stop } = setUp();
    const click = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button });
    document.getElementById('in')!.dispatchEvent(click);
    expect(open.mock.calls).toEqual(times ? [['https://portal.example/help']] : []);
    // Only the middle button (1) opens the link and is prevented; right (2) and back (3) keep
    // their usual effect.
    expect(click.defaultPrevented).toBe(times === 1);
    stop();
    document.getElementById('in')!.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, button }));
    expect(open).toHaveBeenCalledTimes(times);
  });

  test.each([
    ['the middle button inside the link', true, 1, true],
    ['the main button inside the link', true, 0, false],
    ['the middle button on the text beside it', false, 1, false],
  ])('a press of %s (the automatic scrolling held back only on a link)', (_name, inLink, button, held) => {
    const { stop, box } = setUp();
    const target = inLink ? document.getElementById('in')! : box;
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button });
    target.dispatchEvent(press);
    // Stopping before the check is harmless, because defaultPrevented stays on the event already
    // dispatched. The later press then shows that the mousedown handling has ended too.
    stop();
    expect(press.defaultPrevented).toBe(held);
    const later = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button });
    target.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  test.each([
    [{ key: 'Enter' }, 1],
    [{ key: ' ' }, 1],
    [{ key: 'Enter', ctrlKey: true }, 0],
    [{ key: 'a' }, 0],
  ])('the key %o on the focused link opens it %i time(s)', (init, times) => {
    const { open, stop, link } = setUp();
    link.focus();
    // Confirms that the rewritten link can take the focus, which keyboard use depends on.
    expect(document.activeElement).toBe(link);
    const key = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    link.dispatchEvent(key);
    expect(open).toHaveBeenCalledTimes(times);
    // The key is prevented exactly when the link opens, so Ctrl+Enter and ordinary letters keep
    // their own meaning.
    expect(key.defaultPrevented).toBe(times === 1);
    stop();
  });

  test('a key the link handled itself, and links outside the root, are left alone', () => {
    const open = vi.fn();
    const inside = document.createElement('div');
    document.body.append(inside);
    const outside = drawn('<a data-role="link" href="https://out.example/">out</a>');
    // Listening starts while the root is still empty; the link drawn into it afterwards is
    // followed all the same, as the last click shows.
    const stop = followLinks(inside, open);
    outside.querySelector<HTMLElement>('a')!.click();
    inside.innerHTML = linkMarkup('<a data-role="link" href="https://in.example/">in</a>');
    const link = inside.querySelector<HTMLElement>('a')!;
    // A listener on the link runs before the event bubbles to the root, so the key arrives there
    // already prevented.
    link.addEventListener('keydown', (e) => e.preventDefault());
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // Covers both the click outside the root and the key prevented on the link; the click below
    // proves that this same link does open otherwise.
    expect(open).not.toHaveBeenCalled();
    link.click();
    expect(open.mock.calls).toEqual([['https://in.example/']]);
    stop();
  });
});
