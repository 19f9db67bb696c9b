// Shapes of the package's text tables and what they are built over.
import type { DiagnosisSiteValues } from '../../src-shared/page/site';

export interface DiagnosisTextValues extends DiagnosisSiteValues {
  appName: string;
}

/** A nested table: records looked up by dotted paths. */
export interface DiagnosisTable {
  [key: string]: string | DiagnosisTable;
}

export type DiagnosisTableBuilder = (v: DiagnosisTextValues) => DiagnosisTable;

/** The messaging product's link that opens the assistant robot. */
export const robotLink = (robotId: string): string =>
  `zolvenix://zolvenixclient/action/jumprobot?zolvenixid=${encodeURIComponent(robotId)}`;
