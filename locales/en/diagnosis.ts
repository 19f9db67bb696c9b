// The diagnosis package's texts (English), nested by group: the package's own table (only this
// language's, so that its language pack holds no other).
import { en } from '../../diagnosis/texts/en';
import type { NestedTable } from '../types';
import type { TextValues } from '../values';

export const diagnosis = (v: TextValues): NestedTable => en(v);
