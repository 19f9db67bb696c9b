/*
 * Checks through the browser's accessibility tree that the watermark adds nothing to what a screen
 * reader reads.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { axNodes } from '../../../kit/ax-tree.testing';
import { Watermark } from '.';

afterEach(cleanup);

test("the watermark is drawn for the eye only: a screen reader reads the card, not the viewer's id and name", async () => {
  render(
    <div>
      <p>Tang Ning</p>
      <Watermark text="W10001 Demo User" />
    </div>,
  );
  // Images are kept as well as text, so a drawing exposed as a named image would also fail.
  const texts = (await axNodes())
    .filter((n) => n.role?.value === 'StaticText' || n.role?.value === 'image')
    .map((n) => n.name?.value);
  expect(texts).toEqual(['Tang Ning']);
});
