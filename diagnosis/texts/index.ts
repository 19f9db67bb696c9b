// The package's text tables, one per language with the same keys, built over the site values they
// name. The page's catalogues register them as the namespace "diagnosis"; the diagnosis window's
// set-up registers the same tables.
import { en } from './en';
import type { DiagnosisTableBuilder } from './types';
import { zh } from './zh';

export type { DiagnosisTable, DiagnosisTableBuilder, DiagnosisTextValues } from './types';

export const diagnosisTexts: Readonly<Record<'zh' | 'en', DiagnosisTableBuilder>> = Object.freeze({ zh, en });
