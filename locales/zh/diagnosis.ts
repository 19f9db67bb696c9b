// The diagnosis package's texts (Chinese), nested by group; filled by the diagnosis package.
import type { NestedTable } from '../types';

export const diagnosis = (): NestedTable => ({});
