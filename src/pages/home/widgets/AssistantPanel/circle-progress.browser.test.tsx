/*
 * Renders the memory gauge at 42 and reads the accessibility tree: the number and the percent sign
 * must come out as text, and the arc must add no image node beside them.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { axNodes } from '../../../../../kit/ax-tree.testing';
import { CircleProgress } from './AssistantPanel';

afterEach(cleanup);

test('the memory gauge reads as its number: its arc is no unnamed picture', async () => {
  render(<CircleProgress percent={42} state="" />);
  const read = (await axNodes())
    .filter((n) => n.role?.value === 'StaticText' || n.role?.value === 'image')
    .map((n) => [n.role?.value, n.name?.value]);
  expect(read).toEqual([
    ['StaticText', '42'],
    ['StaticText', '%'],
  ]);
});
