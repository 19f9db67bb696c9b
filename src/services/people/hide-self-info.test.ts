import { expect, test } from 'vitest';
import { useContextStore } from '../context/index';
import { hideSelfInfo } from './hide-self-info';

test("the colleague card's hide flag is the context store's", () => {
  useContextStore.setState({ hideSelfInfo: true });
  expect(hideSelfInfo()).toBe(true);
  useContextStore.setState({ hideSelfInfo: false });
  expect(hideSelfInfo()).toBe(false);
});
