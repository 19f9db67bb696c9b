// The developer's registry of canned answers, on the page's global object as `Mock`. It is reached
// from the console only: nothing in the product reads it.
import { constant, createDataset } from './datasets';
import { MockRegistry } from './registry';
import { sleep, startBoundless } from './start-boundless';

export const Mock = Object.assign(new MockRegistry(createDataset()), {
  constant,
  utils: { sleep, startBoundless },
});

(globalThis as { Mock?: typeof Mock }).Mock = Mock;
