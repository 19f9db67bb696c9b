// The diagnosis package's texts (Chinese), nested by group: the package's own table (only this
// language's, so that its language pack holds no other).
import { zh } from '../../diagnosis/texts/zh';
import type { NestedTable } from '../types';
import type { TextValues } from '../values';

export const diagnosis = (v: TextValues): NestedTable => zh(v);
