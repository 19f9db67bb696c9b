// The diagnosis package's texts (English), nested by group: the package's own table.
import { diagnosisTexts } from '../../diagnosis/texts';
import type { NestedTable } from '../types';
import type { TextValues } from '../values';

export const diagnosis = (v: TextValues): NestedTable => diagnosisTexts.en(v);
