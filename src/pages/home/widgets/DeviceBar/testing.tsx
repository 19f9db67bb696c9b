// For the device bar's layout tests in each language: the bar in its cell of the home grid at each
// window size, with lines of a fixed height so that what is measured is the layout, not the fonts.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, type Mock } from 'vitest';
import type { AppSize } from '../../../../lib/app-size';
import { cutTooltipOf } from '../../../../components/CutText/testing';
import { DeviceBar } from './DeviceBar';
import '../../home.css';

/** The grid's size at each window size (Windows; the small one holds the grid at its least height). */
const GRIDS: [AppSize, number, number][] = [
  ['m', 830, 553],
  ['s', 740, 493],
  ['xs', 650, 491],
];

const overlap = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The "this device" tag keeps its corner of the card and never covers the device's name. */
export function selfTagClearOfName(getDeviceList: Mock) {
  afterEach(() => cleanup());

  test.each(
    GRIDS.flatMap(([size, width, height]) =>
      [false, true].flatMap((quindle) =>
        [false, true].map((tip) => [size, quindle, tip, width, height] as const),
      ),
    ),
  )('window size %s, assistant panel %s, certificate tip %s', async (size, quindle, tip, width, height) => {
    const local = {
      tavk: 'pc-1',
      deviceName: 'WENDREL-PC-0001-FINANCE-EAST',
      isLocalDevice: true,
      status: 0,
      netCertStatus: tip ? 1 : 0,
      notifyNetCert: tip,
    };
    const token = { tavk: 'ph-1', deviceName: 'Token phone', isTokenDevice: true, status: 0 };
    getDeviceList.mockResolvedValue({ trustDevices: [local, token], netDevices: [] });
    render(
      <div className={`size-${size}`} style={{ width, height, fontSize: 12, lineHeight: '18px' }}>
        <div className={quindle ? 'page-home home-grid quindle' : 'page-home home-grid'}>
          <div className="home-cell welcome-cell" />
          <div className="home-cell netbar-cell" />
          <div className="home-cell meeting-cell" />
          {quindle && <div className="home-cell assistant-cell" />}
          <div className="home-cell devicebar-cell">
            <DeviceBar employeeId="W1" tavk="pc-1" />
          </div>
          <div className="home-cell culture-cell" />
        </div>
      </div>,
    );
    await act(async () => undefined);
    expect(document.querySelector('.devicebar-tip') !== null).toBe(tip);
    const card = document.querySelector('.devicebar-device')!.getBoundingClientRect();
    const tag = document.querySelector('.devicebar-self')!.getBoundingClientRect();
    const name = document.querySelector('.devicebar-device-name')!.getBoundingClientRect();
    const status = document.querySelector('.device-status')!.getBoundingClientRect();
    expect([tag.top, tag.right]).toEqual([card.top, card.right]);
    expect(overlap(tag, name)).toBe(false);
    expect(status.top).toBeGreaterThanOrEqual(name.bottom);
    expect(status.bottom).toBeLessThanOrEqual(card.bottom);
  });
}

const WORD = 'x'.repeat(3000);
const SENTENCE = 'the device service could not answer this request '.repeat(60);

/** A long reason of the server stays inside the card, cut, with its retry link in sight; read whole in its tooltip. */
export function longReasonInside(getDeviceList: Mock) {
  afterEach(() => cleanup());

  test.each(
    GRIDS.flatMap(([size, width, height]) =>
      [
        ['a 3 000-character word', WORD],
        ['a long sentence', SENTENCE],
      ].map(([name, reason]) => [size, name!, reason!, width, height] as const),
    ),
  )('window size %s, %s', async (size, _name, reason, width, height) => {
    getDeviceList.mockRejectedValue({ errorMsg: reason });
    render(
      <div className={`size-${size}`} style={{ width, height, fontSize: 12, lineHeight: '18px' }}>
        <div className="page-home home-grid">
          <div className="home-cell welcome-cell" />
          <div className="home-cell netbar-cell" />
          <div className="home-cell meeting-cell" />
          <div className="home-cell devicebar-cell">
            <DeviceBar employeeId="W1" tavk="pc-1" />
          </div>
          <div className="home-cell culture-cell" />
        </div>
      </div>,
    );
    await act(async () => undefined);
    const card = document.querySelector('.device-bar')!.getBoundingClientRect();
    const box = document.querySelector<HTMLElement>('.devicebar-error')!;
    const retry = box.querySelector('.devicebar-retry')!;
    // What the text's box shows; where it has no box of its own, all its lines.
    const text = box.querySelector<HTMLElement>('.cut-text');
    const lines = document.createRange();
    lines.setStart(box, 0);
    lines.setEndBefore(retry);
    const link = retry.getBoundingClientRect();
    for (const r of [(text ?? lines).getBoundingClientRect(), link]) {
      expect(r.left).toBeGreaterThanOrEqual(card.left);
      expect(r.right).toBeLessThanOrEqual(card.right);
      expect(r.top).toBeGreaterThanOrEqual(card.top);
      expect(r.bottom).toBeLessThanOrEqual(card.bottom);
    }
    expect(link.width).toBeGreaterThan(0);
    expect(await cutTooltipOf(text!, { overflow: false })).toBe(reason);
  });
}
