import type { ComponentType } from 'react';

/** One block of the test page: add a section component and list it in sections/index.ts. */
export interface TestPageSection {
  id: string;
  title: string;
  Section: ComponentType;
}
