// The AI diagnosis service's interface: its two addresses under the service base, the headers a
// request may carry, and the records of a conversation. Shared by the page's client, the main
// process's relay and the service's stand-in.

/** The streamed message call: an `AgentRequest` in, `AgentMessage` events out. */
export const AGENT_STREAM_PATH = '/rpc/agent/network/message/stream.json';
/** The feedback call: `sessionId` and `isFixed` in its query, no body. */
export const AGENT_FEEDBACK_PATH = '/rpc/agent/network/feedback.json';

export const AGENT_HEADER = {
  contentType: 'Content-Type',
  userAccount: 'x-uem-user-account',
  deviceTavk: 'x-uem-device-tavk',
  accessToken: 'x-uem-oauth-access-token',
  clientId: 'x-uem-oauth-client-id',
  traceId: 'x-uem-client-trace-id',
  language: 'x-uem-language',
} as const;

/** Every header a request to the service may carry. */
export const AGENT_HEADER_NAMES: readonly string[] = Object.values(AGENT_HEADER);

/** The client's app code the service knows for each of its two platforms. */
export const AGENT_CLIENT_ID = {
  macOS: '5e0f3a9d71c24b8e06fa2d57c913e4b0',
  windows: 'a4d9027f5c3e81b6f0e7d2a94c5b1386',
} as const;

/** What the agent asks of the client, or what the client answers. */
export const ClarificationType = {
  QUESTION: 'question',
  QUERY_TOOL: 'queryTool',
  CHECK_TOOL: 'checkTool',
} as const;
export type ClarificationType = (typeof ClarificationType)[keyof typeof ClarificationType];

export type QuestionType = 'input' | 'select-input';

/** A local tool the client ran, with what it answered. */
export interface ToolRun {
  name: string;
  arguments: Record<string, unknown>;
  result: unknown;
}

/** The clarification the client sends: an answer, query-tool results, or check-tool results. */
export interface ClientClarification {
  question?: { type: QuestionType; value: { input: string; select?: string } };
  queryTool?: ToolRun[];
  checkTool?: ToolRun[];
}

export interface AgentRequest {
  sessionId: string;
  source: string;
  messageId: string;
  empId: string;
  tavk: string;
  accessToken: string;
  language: string;
  contextId: string;
  osType: 'macOS' | 'Windows';
  clarificationType: ClarificationType;
  clarification: ClientClarification | Record<string, never>;
  ruleDiagnosisResult?: Array<Record<string, unknown>>;
  clientToolList?: unknown[];
  isFixed?: false;
  extension?: Record<string, unknown>;
}

/** A tool the agent names: to run at once (query) or to offer the user (check). */
export interface AgentTool {
  name: string;
  text?: string;
  arguments?: Record<string, unknown> & { desc?: string };
}

/** The clarification the agent sends: a question, tools to query, tools to offer. */
export interface AgentClarification {
  question?: {
    type: QuestionType;
    value: { input?: string | string[]; select?: string[] };
  };
  queryTool?: AgentTool[];
  checkTool?: AgentTool[];
}

/** One event of the answer; `thought` and `message` hold the whole text so far. */
export interface AgentMessage {
  success: boolean;
  errorMsg?: string;
  content?: {
    thought?: string;
    message?: string;
    solutionSuggested?: boolean;
    clarificationType?: ClarificationType | null;
    clarification?: AgentClarification;
    diagnosisCompleted?: boolean;
  };
}

/** How a message call ended, when it did not end as an event stream. */
export interface AgentStatus {
  success: boolean;
  code?: number;
  reason?: string;
  name?: string;
  data?: Record<string, unknown>;
  [field: string]: unknown;
}
