/*
 * Renders the warning row's markup by hand under the page's real stylesheet and measures it in a
 * browser, because the wrapping depends on layout.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import './style.css';

afterEach(cleanup);

test("the office Wi-Fi restriction's title without break points wraps inside its row", () => {
  const long = `Limited ${'P'.repeat(300)}`;
  const { container } = render(
    <div className="vpn-home" style={{ width: 600 }}>
      <div className="vpn-wifi-warning">
        <img src="lib/img/vpn/netspeed-alert.svg" alt="" />
        <span>{long}</span>
      </div>
    </div>,
  );
  const row = container.querySelector<HTMLElement>('.vpn-wifi-warning')!;
  expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
  // The text's own box is checked too, since clipped overflow could stay invisible in the picture.
  expect(row.querySelector('span')!.getBoundingClientRect().right).toBeLessThanOrEqual(
    row.getBoundingClientRect().right,
  );
});
