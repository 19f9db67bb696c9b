// Records of the rule-based diagnosis: a rule, its result and how the user is led to a repair.

/** How the user is led to the repair of a faulty rule. */
export enum RepairMode {
  /** The user is shown the rule's repair guide. */
  DOCUMENT_GUIDE = 0,
  /** The tool repairs by itself when the rule runs in repair mode. */
  AUTO_REPAIR = 1,
  /** The user confirms, then the rule runs again in repair mode. */
  MANUAL_CONFIRM = 2,
  /** The user is only told; no repair is offered. */
  NOTIFICATION_ONLY = 3,
}

export enum RuleResult {
  ERROR = 'error',
  NO_ERROR = 'no error',
  REPAIR_FAILED = 'repair failed',
  REPAIR_SUCCESSFULLY = 'repair successfully',
}

export interface DiagnosisRule {
  /** "Network.<Name>": also the key of the rule's texts and of its repair guide. */
  id: string;
  /** Platforms the rule runs on ("darwin", "win32"); everywhere when absent. */
  support?: string[];
  /** Only the connectivity rule has one ("NetworkConnectivityDetection"). */
  toolName?: string;
  /** Runs in repair mode, so that the tool repairs what it finds during the run itself. */
  autoRepair?: boolean;
  /** A canned result instead of the tool server (development builds only). */
  mock?: string;
}

export interface ResultDisplay {
  statusText?: string;
  actionText?: string;
  tooltipText?: string;
  /** A key under the rule's text table, used instead of `actionText` (the connectivity rule). */
  actionTextKey?: string;
}

export interface DiagnosisResult {
  id: string;
  result: RuleResult | `${RuleResult}`;
  repairMode?: RepairMode;
  /** Replaced by the rule store's own numbering. */
  displayOrder?: number;
  display?: ResultDisplay;
  /** The check never ran (the tool could not be reached or answered nothing readable). */
  unchecked?: true;
  /** Fields beyond these pass through. */
  [field: string]: unknown;
}

export type CheckMode = 'check' | 'repair';

/** The argument of the two check calls. */
export interface RuleCheckRequest {
  /** The one rule id to check. */
  id: string[];
  mode: CheckMode;
  mock?: string;
  [field: string]: unknown;
}

export interface ToolContent {
  type: string;
  text?: string;
}

export interface ToolAnswer {
  content: ToolContent[];
  isError?: boolean;
}

export const isFault = (r: Pick<DiagnosisResult, 'result'> | undefined): boolean =>
  r?.result === RuleResult.ERROR || r?.result === RuleResult.REPAIR_FAILED;

export const isSound = (r: Pick<DiagnosisResult, 'result'> | undefined): boolean =>
  r?.result === RuleResult.NO_ERROR || r?.result === RuleResult.REPAIR_SUCCESSFULLY;
