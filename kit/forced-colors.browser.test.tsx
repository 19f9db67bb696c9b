// Under a high-contrast theme (forced colours) the kit's controls still show their state and their
// keyboard focus: what is drawn only in colours or shadows the theme replaces is drawn in its colours.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  Balloon,
  Button,
  Checkbox,
  Dialog,
  Input,
  Menu,
  Progress,
  Radio,
  Select,
  Switch,
  Tab,
  Tooltip,
} from './index';
import { emulateMedia as emulate } from './media.testing';

// Runs once before the tests below, which all read computed styles in the state set up here.
beforeAll(async () => {
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  // Proves that the emulation took hold. Without this check the tests would read ordinary colours,
  // and many of their comparisons could pass without testing the theme.
  expect(matchMedia('(forced-colors: active)').matches).toBe(true);
});
// Hands over an empty feature list after the last test, so that the forced-colours request is not
// left as the final one.
afterAll(() => emulate([]));
afterEach(() => cleanup());

/**
 * The selector must match: on null getComputedStyle throws, so a renamed class fails the test
 * instead of comparing nothing. The returned declaration is live and follows later changes to the
 * element.
 */
const style = (root: ParentNode, selector: string) => getComputedStyle(root.querySelector(selector)!);
/** What the theme lets an element show of itself: its text, fill, edges and shadow. */
const look = (root: ParentNode, selector: string) => {
  // Joining the values into one string takes a snapshot, and two looks differ as soon as one of
  // the four parts does.
  const s = style(root, selector);
  return [s.color, s.backgroundColor, s.borderBottomColor, s.boxShadow].join(' / ');
};

// Both states are rendered side by side, so the wrappers' classes, not the order of the boxes,
// tell them apart.
test('an unchecked box shows no tick; a checked box differs from it', () => {
  const { container } = render(
    <div>
      <span className="off">
        <Checkbox />
      </span>
      <span className="on">
        <Checkbox defaultChecked />
      </span>
    </div>,
  );
  // Fully transparent is how the computed style reports a tick that is there but must not be seen.
  expect(style(container, '.off .qel-checkbox-inner').color).toBe('rgba(0, 0, 0, 0)');
  const on = style(container, '.on .qel-checkbox-inner');
  expect(on.color).not.toBe('rgba(0, 0, 0, 0)');
  // A tick in the colour of its own fill would be as invisible as a transparent one.
  expect(on.color).not.toBe(on.backgroundColor);
  expect(look(container, '.on .qel-checkbox-inner')).not.toBe(look(container, '.off .qel-checkbox-inner'));
});

test("a switch's knob stands out from its track, on and off, and an on switch differs from an off one", () => {
  const { container } = render(
    <div>
      <span className="off">
        <Switch />
      </span>
      <span className="on">
        <Switch defaultChecked />
      </span>
    </div>,
  );
  // Knob and track are compared within the same switch. A knob that matched its track in just one
  // of the two states would hide the position there.
  for (const side of ['.off', '.on'])
    expect(style(container, `${side} .qel-switch-btn`).backgroundColor).not.toBe(
      style(container, `${side} .qel-switch`).backgroundColor,
    );
  expect(look(container, '.on .qel-switch')).not.toBe(look(container, '.off .qel-switch'));
});

// Both generations must pass the same check, though they may draw the edge by different means.
test.each([false, true])('a dialog keeps an edge (second generation: %s)', (v2) => {
  render(
    <Dialog v2={v2} visible title="T" animation={false}>
      body
    </Dialog>,
  );
  // the edge, not a focus ring: a panel that took the focus on opening gives it up
  (document.activeElement as HTMLElement | null)?.blur();
  const s = getComputedStyle(document.querySelector('.qel-dialog')!);
  // Fails only when both are absent: an outline alone, as in ['solid', 'none'], is enough, and so
  // is a shadow alone.
  expect([s.outlineStyle, s.boxShadow]).not.toEqual(['none', 'none']);
});

// Compares the panel with itself, first holding the focus and then without it. Equal outlines mean
// that focus adds nothing to the edge.
test('a dialog opened from the keyboard: its panel holding the focus shows its edge, not a focus ring', async () => {
  // the last thing the user did was a key press, so a focus moved by the page is a keyboard focus
  await userEvent.keyboard('{Shift}');
  render(
    <Dialog v2 visible title="T" animation={false} footer={false}>
      <button type="button">in</button>
    </Dialog>,
  );
  const panel = document.querySelector<HTMLElement>('.qel-dialog')!;
  // Polls because the focus may reach the panel some time after render returns.
  await expect.poll(() => document.activeElement).toBe(panel);
  // A precondition for the comparison: if the browser did not count this as keyboard focus, no
  // ring would be due and the test would pass for the wrong reason.
  expect(panel.matches(':focus-visible')).toBe(true);
  // Returns plain strings, so the first reading stays as it was when the focus moves on.
  const edge = () => {
    const s = getComputedStyle(panel);
    return [s.outlineStyle, s.outlineWidth, s.outlineOffset];
  };
  // Must be read before the next line takes the focus away from the panel.
  const holding = edge();
  // Moves the focus to the test's own button, passing over the close button, so that the panel no
  // longer holds it.
  document.querySelector<HTMLElement>('.qel-dialog button:not(.qel-dialog-close)')!.focus();
  expect(holding).toEqual(edge());
});

// No active key is given, so the test also relies on the strip marking one tab active by itself;
// with none, the lookup would throw.
test('the active tab differs from the others', () => {
  const { container } = render(
    <Tab animation={false}>
      <Tab.Item key="a" title="A" />
      <Tab.Item key="b" title="B" />
    </Tab>,
  );
  expect(look(container, '.qel-tabs-tab.active')).not.toBe(look(container, '.qel-tabs-tab:not(.active)'));
});

// Here the active tab must equal the others in fill and top edge. The test runs under both
// schemes, since a fill fixed for one could happen to match there and stand out in the other.
test.each(['light', 'dark'])(
  "the active tab of a framed strip is drawn on the theme's background, framed as the others (%s theme)",
  async (scheme) => {
    // Names forced colours again beside the scheme, so that the list holds everything this test
    // depends on.
    await emulate([
      { name: 'forced-colors', value: 'active' },
      { name: 'prefers-color-scheme', value: scheme },
    ]);
    try {
      const { container } = render(
        <Tab animation={false} shape="wrapped">
          <Tab.Item key="a" title="A" />
          <Tab.Item key="b" title="B" />
        </Tab>,
      );
      // The results come in the order of the selectors, active tab first.
      const [active, other] = ['.qel-tabs-tab.active', '.qel-tabs-tab:not(.active)'].map((selector) => {
        const s = style(container, selector);
        return [s.backgroundColor, s.borderTopColor];
      });
      expect(active).toEqual(other);
    } finally {
      // Puts back the list that beforeAll set, even after a failed expectation, because beforeAll
      // does not run again for the tests that follow.
      await emulate([{ name: 'forced-colors', value: 'active' }]);
    }
  },
);

// The position is given through focusedKey, so no key is pressed and no item needs the real focus.
test('the menu item the arrow keys are on differs from the others', () => {
  const { container } = render(
    <Menu focusable={false} focusedKey="b">
      <Menu.Item key="a">a</Menu.Item>
      <Menu.Item key="b">b</Menu.Item>
    </Menu>,
  );
  // Destructured in document order: item a is the plain one and item b, named by focusedKey, is
  // the marked one.
  const [other, on] = [...container.querySelectorAll('.qel-menu-item')].map((el) => {
    const s = getComputedStyle(el);
    // the theme paints any fill in its one background colour: only edges and text can differ
    return [s.color, s.outlineStyle, s.boxShadow].join(' / ');
  });
  expect(on).not.toBe(other);
});

// The default value checks A, which leaves B as the unchecked button to compare with.
test('the checked button of a button-shaped radio group differs from the others', () => {
  const { container } = render(
    <Radio.Group shape="button" defaultValue="a">
      <Radio value="a">A</Radio>
      <Radio value="b">B</Radio>
    </Radio.Group>,
  );
  expect(look(container, '.qel-radio-wrapper.checked')).not.toBe(
    look(container, '.qel-radio-wrapper:not(.checked)'),
  );
});

// Each row holds a name, a builder that takes the disabled flag, and the selector of the element
// whose text colour is read. The tab row disables the second tab, because its selector must find a
// tab that is not active in both renders. The button rows set only the class and leave the
// disabled prop alone, so the class by itself has to change the colour.
test.each([
  ['checkbox', (disabled: boolean) => <Checkbox disabled={disabled}>x</Checkbox>, '.qel-checkbox-wrapper'],
  ['radio', (disabled: boolean) => <Radio disabled={disabled}>x</Radio>, '.qel-radio-wrapper'],
  ['input', (disabled: boolean) => <Input disabled={disabled} defaultValue="x" />, '.qel-input input'],
  [
    'tab',
    (disabled: boolean) => (
      <Tab animation={false}>
        <Tab.Item key="a" title="A" />
        <Tab.Item key="b" title="B" disabled={disabled} />
      </Tab>
    ),
    '.qel-tabs-tab:not(.active)',
  ],
  [
    'menu item',
    (disabled: boolean) => (
      <Menu>
        <Menu.Item key="a" disabled={disabled}>
          a
        </Menu.Item>
      </Menu>
    ),
    '.qel-menu-item',
  ],
  [
    'button (by its class alone)',
    (disabled: boolean) => <Button className={disabled ? 'disabled' : undefined}>x</Button>,
    '.qel-btn',
  ],
  [
    'ghost button (by its class alone)',
    (disabled: boolean) => (
      <Button type="primary" ghost="dark" className={disabled ? 'disabled' : undefined}>
        x
      </Button>
    ),
    '.qel-btn',
  ],
])('a disabled %s is drawn apart from an enabled one', (_name, control, selector) => {
  // Renders one state at a time and removes it again, so the two renders never share the page.
  const colour = (disabled: boolean) => {
    const { container, unmount } = render(<div>{control(disabled)}</div>);
    // Takes the colour out as a string before unmounting, since the live declaration of a removed
    // element no longer reports it.
    const { color } = style(container, selector);
    unmount();
    return color;
  };
  expect(colour(true)).not.toBe(colour(false));
});

// The button gets the class but not the disabled prop, so the browser still lets it be hovered and
// hover rules could recolour it.
test.each([
  ['text', { text: true, type: 'primary' }],
  ['plain text', { text: true }],
  ['warning', { type: 'primary', warning: true }],
  ['ghost', { type: 'primary', ghost: 'light' }],
] as const)(
  'a %s button disabled by its class alone keeps its disabled look while hovered',
  async (_name, props) => {
    const { container } = render(
      <Button {...props} className="disabled">
        x
      </Button>,
    );
    const button = container.querySelector<HTMLElement>('.qel-btn')!;
    const edges = () => {
      // Jumps running transitions to their end. Read too early, a hover colour that was still
      // fading in would look like the resting one, and the test would miss the change.
      for (const a of button.getAnimations()) a.finish();
      const s = getComputedStyle(button);
      return [s.color, s.borderTopColor];
    };
    // Taken before the pointer arrives; it is the reference for the hovered reading.
    const resting = edges();
    await userEvent.hover(button);
    // Makes sure the pointer really is on the button, as otherwise the equality below would prove
    // nothing.
    expect(button.matches(':hover')).toBe(true);
    expect(edges()).toEqual(resting);
    // Moves the pointer off, so that the next case does not start with it resting where its button
    // appears.
    await userEvent.unhover(button);
  },
);

// The second row matters because a caller's own colour must not leave the bar unreadable once the
// theme replaces colours.
test.each([
  ['', {}],
  [' with a colour of its own', { color: '#ff8800' }],
  [' with a border', { hasBorder: true }],
])('a progress bar%s shows its share in the theme’s colours, on a framed track', (_name, props) => {
  const { container } = render(<Progress percent={40} {...props} />);
  const track = style(container, '.qel-progress-line-underlay');
  const fill = style(container, '.qel-progress-line-overlay');
  expect(fill.backgroundColor).not.toBe(track.backgroundColor);
  // Matches only an alpha of exactly zero: "rgba(0, 0, 0, 0)" is refused, while "rgb(0, 0, 0)" and
  // "rgba(0, 0, 0, 0.5)" pass.
  expect(fill.backgroundColor).not.toMatch(/^rgba\(.*,\s*0\)$/);
  // The frame may be a border or an outline. With border style "none" and outline style "solid",
  // the outline's colour is the one compared.
  const frame = track.borderTopStyle === 'solid' ? track.borderTopColor : track.outlineColor;
  // At least one of the two must be solid; otherwise the colour picked above would belong to a
  // line that is not drawn.
  expect([track.borderTopStyle, track.outlineStyle]).toContain('solid');
  expect(frame).not.toBe(track.backgroundColor);
});

// The last two columns are the element that takes the focus and the element that shows the ring.
// They differ where a native input sits inside a drawn frame or box.
test.each([
  ['an input', () => <Input />, 'input', '.qel-input'],
  ['a text area', () => <Input.TextArea />, 'textarea', '.qel-input'],
  [
    'a select',
    () => (
      <Select>
        <Select.Option value="a">A</Select.Option>
      </Select>
    ),
    'input',
    '.qel-select .qel-input',
  ],
  ['a switch', () => <Switch />, '.qel-switch', '.qel-switch'],
  ['a checkbox', () => <Checkbox />, '.qel-checkbox-input', '.qel-checkbox-inner'],
  ['a radio', () => <Radio />, '.qel-radio-input', '.qel-radio-inner'],
  [
    'a tab',
    () => (
      <Tab animation={false}>
        <Tab.Item key="a" title="A" />
      </Tab>
    ),
    '.qel-tabs-tab',
    '.qel-tabs-tab',
  ],
])('keyboard focus on %s shows a ring', async (_name, control, focused, ringed) => {
  const { container } = render(<div>{control()}</div>);
  // A real Tab press makes this keyboard focus, which a call to focus() would not ensure. Each
  // case renders a single control, so one press is expected to reach it.
  await userEvent.keyboard('{Tab}');
  // Checked first, so that a missing ring is not confused with focus that landed elsewhere.
  expect(document.activeElement).toBe(container.querySelector(focused));
  // the box's own transitions would be read midway
  for (const a of container.querySelector(ringed)!.getAnimations()) a.finish();
  const s = style(container, ringed);
  expect([s.outlineStyle, s.outlineWidth]).toEqual(['solid', '2px']);
  // An opaque colour is reported as "rgb(", so a ring with any transparency, reported as "rgba(",
  // fails.
  expect(s.outlineColor).toMatch(/^rgb\(/);
});

/**
 * One element serves both layers: React elements are immutable descriptions, so sharing it shares
 * no state.
 */
const trigger = <button type="button">t</button>;
/**
 * The layer is a function, so each test builds its own element, and the selector names the panel
 * whose edge is read.
 */
type Layer = readonly [name: string, layer: () => ReactElement, selector: string];
/** The floating panels that point at their trigger, placed below it. */
const pointing: Layer[] = [
  [
    'balloon',
    () => (
      <Balloon v2 align="b" trigger={trigger} visible closable={false} animation={false}>
        b
      </Balloon>
    ),
    '.qel-balloon',
  ],
  [
    'tooltip',
    () => (
      <Tooltip v2 align="b" trigger={trigger} popupProps={{ visible: true, animation: false }}>
        b
      </Tooltip>
    ),
    '.qel-balloon-tooltip',
  ],
];

test.each(pointing)(
  "a %s's arrow keeps its point: only its two sides away from the panel are drawn, in the panel's colours",
  (_name, layer, selector) => {
    render(<div style={{ padding: 40 }}>{layer()}</div>);
    // Searched from the document, not from the render's container, because a floating layer may be
    // mounted outside it.
    const panel = style(document, selector);
    const arrow = style(document, `${selector} .qel-balloon-arrow-content`);
    const clear = 'rgba(0, 0, 0, 0)';
    // pointing up: its top and left sides face away from the panel
    expect([arrow.borderRightColor, arrow.borderBottomColor]).toEqual([clear, clear]);
    // Both visible sides must continue the panel's top border, the edge that the arrow rises from.
    expect([arrow.borderTopColor, arrow.borderLeftColor]).toEqual([
      panel.borderTopColor,
      panel.borderTopColor,
    ]);
    expect(arrow.backgroundColor).toBe(panel.backgroundColor);
  },
);

// Reuses the pointing panels and adds the select's list, which has no arrow but needs an edge just
// as much.
test.each<Layer>([
  ...pointing,
  ['select list', () => <Select visible dataSource={['a', 'b']} />, '.qel-select-popup-wrap'],
])('a %s keeps an edge', (_name, layer, selector) => {
  render(<div>{layer()}</div>);
  const s = style(document, selector);
  expect(s.borderTopStyle).toBe('solid');
  // One check for two conditions: the border colour may be neither the panel's own background nor
  // transparent, as either would leave the edge unseen.
  expect([s.backgroundColor, 'rgba(0, 0, 0, 0)']).not.toContain(s.borderTopColor);
});

// Neither form has an address, so the browser does not treat them as real links; the role is what
// the styles have to go by.
test.each([
  ['an anchor', () => <a role="link">Lin Lan</a>],
  ['a span', () => <span role="link">Lin Lan</span>],
])(
  'a text link (%s of role link) stands out from the words around it in the theme’s link colour',
  (_n, link) => {
    const { container } = render(
      <p style={{ color: '#333' }}>
        Direct manager: <span style={{ color: '#1f6fff' }}>{link()}</span>
      </p>,
    );
    // The paragraph's colour is read as computed, because the theme may replace the inline one.
    const words = getComputedStyle(container.querySelector('p')!).color;
    const colour = style(container, '[role="link"]').color;
    expect(colour).not.toBe(words);
    // what the theme gives links with an address
    render(<a href="#x">x</a>);
    // The selector finds only the link added just now, since the anchor under test has no href.
    // Its colour serves as the reference, so no system colour has to be written into the test.
    expect(colour).toBe(style(document, 'a[href]').color);
  },
);
