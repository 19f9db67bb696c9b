/*
 * Renders the consent panel in a 420-pixel box with 400-letter unbroken texts and measures that
 * nothing spreads past it, which takes real browser layout.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { AuthorizationPanel } from './Panel';

const LONG = 'L'.repeat(400);

afterEach(cleanup);

test("a client's name and descriptions without break points wrap inside the panel", () => {
  const { container } = render(
    <div style={{ width: 420 }}>
      <AuthorizationPanel
        clientName={`Client${LONG}`}
        scopeDescriptions={[`Start ${LONG}`, 'Read its state']}
      />
    </div>,
  );
  const panel = container.querySelector<HTMLElement>('.authorization-panel')!;
  // The long text has to be there first, or the width checks would pass on a panel that dropped
  // it.
  expect(panel.textContent).toContain(LONG);
  for (const part of ['.authorization-process', '.authorization-scopes'])
    expect(container.querySelector<HTMLElement>(part)!.scrollWidth).toBeLessThanOrEqual(420);
  expect(container.firstElementChild!.scrollWidth).toBeLessThanOrEqual(420);
});
