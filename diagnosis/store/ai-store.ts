// The AI diagnosis store: the conversation with the agent service. Its actions send each agent
// request and turn the streamed events into state: the thought and message of the current answer,
// the rounds so far, the question asked, the check tools offered and their results, and the
// earlier conversations of the session. At most one request owns it: a newer one, a cancel or a
// reset cancels the one under way, whose callbacks then change nothing. A request that fails,
// breaks, falls silent or ends with nothing to go on ends the run failed (the network reset then
// offered). Not a page global.
import { create } from 'zustand';
import {
  ClarificationType,
  type AgentClarification,
  type AgentMessage,
  type AgentStatus,
  type ClientClarification,
} from '../../src-shared/agent/protocol';
import { buildAgentRequest, streamAgentMessage, type AgentCallbacks } from '../agent/client';
import { fitToolRuns } from '../agent/fit-tool-runs';
import { agentToolCall, asksFirst, logRefusal, NOT_ALLOWED } from '../agent/tool-policy';
import { toolTitle } from '../../src-shared/mcp/tool-input';
import { hostBridge } from '../bridge/host-bridge';
import { readConfigValue } from '../config/published';
import { devConsole } from '../env';
import { diagnosisLogger } from '../logger';
import { boundClarification, boundText } from '../markdown/bounds';
import type { DiagnosisResult } from '../rules/types';
import { isRecord } from '../../src-shared/is-record';
import { messageFieldOf } from '../../src-shared/errors/message';
import { cutUnits, stringField } from '../../src-shared/text';

export type ToolStatus = 'loading' | 'success' | 'error';

export interface ConversationRound {
  thought: string;
  message: string;
  /** The user's answer as shown. */
  userMessage?: string;
  /** Added by the process view. */
  queryTools?: Array<{ text: string; name: string; status: string }>;
}

export interface CheckToolItem {
  /** "tool-<position>-<name>". */
  id: string;
  name: string;
  /** The service's words for it. */
  text: string;
  desc?: string;
  /** Its position in the clarification's `checkTool` list. */
  checkToolIndex: number;
  /** The tool's own title (else description) from the tool list. */
  title: string;
  /** The user confirms before it runs: the network reset, or a tool marked destructive. */
  asksFirst: boolean;
}

export interface CheckToolResult {
  toolId: string;
  name: string;
  arguments: Record<string, unknown>;
  /** The tool server's answer, or {isError true, error} when the call failed. */
  result: unknown;
}

export interface DiagnosisHistoryEntry {
  conversationHistory: ConversationRound[];
  finalMessage: string;
  toolList: CheckToolItem[];
  toolExecutionStatus: Map<string, ToolStatus>;
}

export interface StartExtras {
  ruleDiagnosisResult?: DiagnosisResult[];
  clientToolList?: unknown[];
}

interface AIDiagnosisState {
  streamingThought: string;
  streamingMessage: string;
  clarificationType: ClarificationType | null;
  clarification: AgentClarification | null;
  userInput: string;
  isStreaming: boolean;
  toolList: CheckToolItem[];
  conversationHistory: ConversationRound[];
  currentRound: number;
  isCompleted: boolean;
  finalMessage: string;
  error: string | null;
  diagnosisCompleted: boolean;
  solutionSuggested: boolean;
  thoughtCompleted: boolean;
  abortController: AbortController | null;
  diagnosisHistory: DiagnosisHistoryEntry[];
  sessionId: string | null;
  checkToolResults: CheckToolResult[];
  toolExecutionStatus: Map<string, ToolStatus>;
  isJsonResponseFailed: boolean;
  /** The client tools fetched at the run's start: the only tools the agent may have run. */
  clientTools: unknown[];
  /** Counts the requests sent, never reset: the process view runs a query-tool set once per answer. */
  requestSeq: number;
  /** Query-tool results sent in a row, since the last request of another kind. */
  queryToolRounds: number;
}

export interface AIDiagnosisStore extends AIDiagnosisState {
  setStreamingThought(v: string): void;
  setStreamingMessage(v: string): void;
  setClarificationType(v: ClarificationType | null): void;
  setClarification(v: AgentClarification | null): void;
  setUserInput(v: string): void;
  setIsStreaming(v: boolean): void;
  setToolList(v: CheckToolItem[]): void;
  setConversationHistory(v: ConversationRound[]): void;
  setCurrentRound(v: number): void;
  setIsCompleted(v: boolean): void;
  setFinalMessage(v: string): void;
  setError(v: string | null): void;
  setDiagnosisCompleted(v: boolean): void;
  setSolutionSuggested(v: boolean): void;
  setThoughtCompleted(v: boolean): void;
  setCheckToolResults(v: CheckToolResult[]): void;
  setIsJsonResponseFailed(v: boolean): void;
  addConversationRound(round: ConversationRound): void;
  setToolExecutionStatus(toolId: string, status: ToolStatus): void;
  /** Another session than the stored one empties the history. */
  setSessionId(id: string | null): void;
  startDiagnosis(
    clarification?: ClientClarification,
    clarificationType?: ClarificationType,
    isFixed?: false,
    extras?: StartExtras,
  ): Promise<void>;
  handleSubmit(choiceIndex?: number): Promise<void>;
  cancelDiagnosis(): void;
  handleToolAction(toolId: string): Promise<void>;
  saveCurrentDiagnosisToHistory(): void;
  /** Without an argument: the store's session (its history kept); with one, that session. */
  reset(...sessionId: [] | [string | null | undefined]): void;
}

const initialState = (): AIDiagnosisState => ({
  streamingThought: '',
  streamingMessage: '',
  clarificationType: null,
  clarification: null,
  userInput: '',
  isStreaming: false,
  toolList: [],
  conversationHistory: [],
  currentRound: 0,
  isCompleted: false,
  finalMessage: '',
  error: null,
  diagnosisCompleted: false,
  solutionSuggested: false,
  thoughtCompleted: false,
  abortController: null,
  diagnosisHistory: [],
  sessionId: null,
  checkToolResults: [],
  toolExecutionStatus: new Map(),
  isJsonResponseFailed: false,
  clientTools: [],
  requestSeq: 0,
  queryToolRounds: 0,
});

/**
 * The check tools a clarification offers, as the result view lists them: only those the client's
 * tool list holds with the arguments they declare; the others are refused at once, each refusal
 * logged once in `logged` (an answer repeats its clarification in every event).
 */
function toolItems(
  clarification: unknown,
  clientTools: readonly unknown[],
  logged: Set<string>,
): { items: CheckToolItem[]; refused: CheckToolResult[] } {
  const list =
    isRecord(clarification) && Array.isArray(clarification.checkTool) ? clarification.checkTool : [];
  const items: CheckToolItem[] = [];
  const refused: CheckToolResult[] = [];
  list.forEach((t: unknown, i) => {
    const tool = isRecord(t) ? t : {};
    const args = isRecord(tool.arguments) ? tool.arguments : {};
    const id = `tool-${i}-${stringField(tool.name)}`;
    const call = agentToolCall(clientTools, stringField(tool.name), tool.arguments ?? {});
    if (!call.ok) {
      const key = `${id}\u0000${call.reason}`;
      if (!logged.has(key)) {
        logged.add(key);
        logRefusal('checkTool', stringField(tool.name), call.reason);
      }
      refused.push({ toolId: id, name: stringField(tool.name), arguments: args, result: { ...NOT_ALLOWED } });
      return;
    }
    const item: CheckToolItem = {
      id,
      name: stringField(tool.name),
      text: stringField(tool.text),
      checkToolIndex: i,
      title: toolTitle(call.tool),
      asksFirst: asksFirst(call.tool),
    };
    if (typeof args.desc === 'string') item.desc = args.desc;
    items.push(item);
  });
  return { items, refused };
}

/** The label of a question's choice at `index`; a blank label is no choice (the view offers none). */
export function choiceLabel(select: readonly unknown[], index: number): string {
  const label = stringField(select[index]);
  return label.trim() ? label : '';
}

/**
 * Longest answer the user can give: a pasted text is cut there (never inside a character), as the
 * box then shows, so an answer never grows past what one request may carry.
 */
export const MAX_ANSWER_CHARS = 10_000;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The answer after an edit, within the bound: an edit that would pass it keeps as much of what it
 * adds as has room and the text around it whole (a paste into the middle leaves the answer's end).
 */
function fitAnswer(before: string, after: string): string {
  if (after.length <= MAX_ANSWER_CHARS) return after;
  let head = 0;
  const most = Math.min(before.length, after.length);
  while (head < most && before.charCodeAt(head) === after.charCodeAt(head)) head++;
  if (head > 0 && isHigh(after.charCodeAt(head - 1))) head--;
  let tail = 0;
  while (
    tail < most - head &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  )
    tail++;
  if (tail > 0 && isLow(after.charCodeAt(after.length - tail))) tail--;
  const room = MAX_ANSWER_CHARS - head - tail;
  if (room < 0) return cutUnits(after, MAX_ANSWER_CHARS);
  const added = after.slice(head, after.length - tail);
  return after.slice(0, head) + cutUnits(added, room) + after.slice(after.length - tail);
}

/** The error of an answer that ended with nothing to go on. */
export const ENDED_EMPTY = 'the answer ended without a completion';

/**
 * Query-tool rounds the agent may have in a row: an answer asking for tools once more ends the
 * run failed, as the agent would otherwise keep the machine running tools without end.
 */
export const MAX_QUERY_TOOL_ROUNDS = 20;

/** The error of a run whose agent asked for tools past the bound. */
export const TOO_MANY_QUERY_ROUNDS = `the agent asked for local tools more than ${MAX_QUERY_TOOL_ROUNDS} times in a row`;

/** Whether the answer asks the client to run query tools. */
const asksQueryTools = (s: AIDiagnosisState): boolean =>
  s.clarificationType === ClarificationType.QUERY_TOOL &&
  isRecord(s.clarification) &&
  Array.isArray(s.clarification.queryTool);

/**
 * Whether the views can go on after an answer ended: a suggestion shown, a question the view lets
 * the user answer (a choice question only with its choices), or tools to run.
 */
function goesOn(s: AIDiagnosisState): boolean {
  if (s.thoughtCompleted) return true;
  const c: Record<string, unknown> = isRecord(s.clarification) ? s.clarification : {};
  if (s.clarificationType === ClarificationType.QUESTION) {
    const q = c.question;
    if (!isRecord(q)) return false;
    if (q.type === 'input') return true;
    return q.type === 'select-input' && isRecord(q.value) && Array.isArray(q.value.select);
  }
  return asksQueryTools(s);
}

export const useAIDiagnosisStore = create<AIDiagnosisStore>()((set, get) => {
  /** Counts resets: a check tool answered after one belongs to an earlier conversation. */
  let generation = 0;

  /** The request failed: the run ends as one whose service cannot be reached. */
  const failRun = (error: string) =>
    set({
      error,
      isStreaming: false,
      isJsonResponseFailed: true,
      diagnosisCompleted: true,
      isCompleted: true,
      abortController: null,
    });

  /** The end of a run the service finished or that failed: the thought closed into a round, the final message kept. */
  const endRun = () => {
    const s = get();
    if (!s.thoughtCompleted)
      set({
        conversationHistory: [...s.conversationHistory, { thought: s.streamingThought, message: '' }],
        streamingThought: '',
        thoughtCompleted: true,
      });
    const final = get().streamingMessage || get().finalMessage;
    set({ ...(final ? { finalMessage: final } : {}), isCompleted: true });
    diagnosisLogger.info({ event: 'AGENT_END' });
  };

  /** Closes the current thought into a round, once per request. */
  const closeThought = () => {
    const s = get();
    if (s.thoughtCompleted || !s.streamingThought) return;
    set({
      thoughtCompleted: true,
      conversationHistory: [...s.conversationHistory, { thought: s.streamingThought, message: '' }],
      streamingThought: '',
    });
  };

  async function startDiagnosis(
    clarification?: ClientClarification,
    clarificationType?: ClarificationType,
    isFixed?: false,
    extras?: StartExtras,
  ): Promise<void> {
    get().abortController?.abort();
    const controller = new AbortController();
    const rounds = clarificationType === ClarificationType.QUERY_TOOL ? get().queryToolRounds + 1 : 0;
    set({
      requestSeq: get().requestSeq + 1,
      queryToolRounds: rounds,
      abortController: controller,
      isStreaming: true,
      streamingThought: '',
      streamingMessage: '',
      clarificationType: null,
      clarification: null,
      error: null,
      diagnosisCompleted: false,
      solutionSuggested: false,
      thoughtCompleted: false,
      toolList: [],
      toolExecutionStatus: new Map(),
      checkToolResults: [],
      ...(extras?.clientToolList ? { clientTools: extras.clientToolList } : {}),
    });

    const stored = get().sessionId;
    const configured = readConfigValue('sessionId');
    const sessionId = stored || (typeof configured === 'string' && configured ? configured : null);
    if (!sessionId) {
      set({ error: 'sessionId is required', isStreaming: false, abortController: null });
      return;
    }
    if (sessionId !== stored) get().setSessionId(sessionId);

    // This request's own: its last message text, whether it said it completed, the refusals logged.
    let lastMessage = '';
    let completedSeen = false;
    const refusalsLogged = new Set<string>();
    const live = () => !controller.signal.aborted;

    const callbacks: AgentCallbacks = {
      onMessage(event: AgentMessage) {
        if (!live() || !isRecord(event)) return;
        if (event.success === false) {
          devConsole.error('API error:', event.errorMsg);
          set({ error: stringField(event.errorMsg) || 'API error' });
          return;
        }
        const c: Record<string, unknown> = isRecord(event.content) ? event.content : {};
        if (typeof c.thought === 'string' && c.thought) set({ streamingThought: boundText(c.thought) });
        if (typeof c.message === 'string' && c.message) {
          const message = boundText(c.message);
          set({ streamingMessage: message });
          lastMessage = message;
          const suggested =
            typeof c.solutionSuggested === 'boolean' ? c.solutionSuggested : get().solutionSuggested;
          if (suggested) closeThought();
        }
        if (c.clarificationType !== undefined && c.clarificationType !== null)
          set({ clarificationType: c.clarificationType as ClarificationType });
        const clarification = boundClarification(c.clarification);
        if (clarification !== undefined) set({ clarification: clarification as AgentClarification });
        const tools = toolItems(clarification, get().clientTools, refusalsLogged);
        // A list that offers nothing (all refused) replaces the offer too: the items' positions
        // point into the stored clarification's list.
        if (tools.items.length || tools.refused.length) set({ toolList: tools.items });
        // The agent hears of a refused tool with the results of the run after "not fixed".
        if (tools.refused.length)
          set((st) => ({
            checkToolResults: [
              ...st.checkToolResults.filter((r) => !tools.refused.some((x) => x.toolId === r.toolId)),
              ...tools.refused,
            ],
          }));
        if (c.diagnosisCompleted === true && !completedSeen) {
          completedSeen = true;
          set({ finalMessage: lastMessage, diagnosisCompleted: true });
        }
        if (typeof c.solutionSuggested === 'boolean') {
          set({ solutionSuggested: c.solutionSuggested });
          if (c.solutionSuggested && (get().streamingMessage || lastMessage)) closeThought();
        }
      },
      onStatus(status: AgentStatus) {
        if (!live()) return;
        const s: Record<string, unknown> = isRecord(status) ? status : {};
        if (s.success === false || s.code !== 0) {
          devConsole.error('JSON API error:', { reason: s.reason, code: s.code, name: s.name });
          failRun(stringField(s.reason) || `请求失败: ${stringField(s.name) || 'UNKNOWN_ERROR'}`);
        } else set({ isStreaming: false, abortController: null });
      },
      onError(failure: unknown) {
        if (!live()) return;
        devConsole.error('AI diagnosis failed:', failure);
        // A stream that broke is a request that failed, as a failure status is.
        failRun(messageFieldOf(failure) || 'AI diagnosis failed');
        endRun();
      },
      onDone() {
        if (!live()) return;
        set({ isStreaming: false, abortController: null });
        const s = get();
        if (s.diagnosisCompleted) return endRun();
        if (s.solutionSuggested && !s.thoughtCompleted && (s.streamingMessage || s.finalMessage))
          closeThought();
        if (!get().thoughtCompleted && asksQueryTools(get()) && rounds >= MAX_QUERY_TOOL_ROUNDS) {
          diagnosisLogger.warn({ event: 'AGENT_QUERY_ROUNDS', rounds });
          failRun(TOO_MANY_QUERY_ROUNDS);
          endRun();
          return;
        }
        // An answer that ended leaving nothing to go on (no completion, no question, no tools to
        // run, no suggestion shown) is a failed request too.
        if (!goesOn(get())) {
          failRun(ENDED_EMPTY);
          endRun();
        }
      },
    };
    try {
      const request = buildAgentRequest({
        sessionId,
        clarificationType: clarificationType ?? ClarificationType.QUESTION,
        clarification: clarification ?? {},
        ruleDiagnosisResult: extras?.ruleDiagnosisResult,
        clientToolList: extras?.clientToolList,
        isFixed,
      });
      await streamAgentMessage(fitToolRuns(request), callbacks, controller.signal);
    } catch (err) {
      callbacks.onError(err);
    }
  }

  return {
    ...initialState(),

    setStreamingThought: (streamingThought) => set({ streamingThought }),
    setStreamingMessage: (streamingMessage) => set({ streamingMessage }),
    setClarificationType: (clarificationType) => set({ clarificationType }),
    setClarification: (clarification) => set({ clarification }),
    setUserInput: (userInput) => set({ userInput: fitAnswer(get().userInput, userInput) }),
    setIsStreaming: (isStreaming) => set({ isStreaming }),
    setToolList: (toolList) => set({ toolList }),
    setConversationHistory: (conversationHistory) => set({ conversationHistory }),
    setCurrentRound: (currentRound) => set({ currentRound }),
    setIsCompleted: (isCompleted) => set({ isCompleted }),
    setFinalMessage: (finalMessage) => set({ finalMessage }),
    setError: (error) => set({ error }),
    setDiagnosisCompleted: (diagnosisCompleted) => set({ diagnosisCompleted }),
    setSolutionSuggested: (solutionSuggested) => set({ solutionSuggested }),
    setThoughtCompleted: (thoughtCompleted) => set({ thoughtCompleted }),
    setCheckToolResults: (checkToolResults) => set({ checkToolResults }),
    setIsJsonResponseFailed: (isJsonResponseFailed) => set({ isJsonResponseFailed }),
    addConversationRound: (round) => set((s) => ({ conversationHistory: [...s.conversationHistory, round] })),
    setToolExecutionStatus: (toolId, status) =>
      set((s) => ({ toolExecutionStatus: new Map(s.toolExecutionStatus).set(toolId, status) })),
    setSessionId: (sessionId) =>
      set((s) => (sessionId === s.sessionId ? { sessionId } : { sessionId, diagnosisHistory: [] })),

    startDiagnosis,

    async handleSubmit(choiceIndex = 0) {
      const s = get();
      if (!s.userInput.trim() || s.isStreaming) return;
      if (s.streamingThought || s.streamingMessage)
        get().addConversationRound({ thought: s.streamingThought, message: s.streamingMessage });
      const clarification: Record<string, unknown> = isRecord(s.clarification) ? s.clarification : {};
      const q =
        s.clarificationType === ClarificationType.QUESTION && isRecord(clarification.question)
          ? clarification.question
          : undefined;
      const value = q && isRecord(q.value) ? q.value : {};
      const choices = q?.type === 'select-input' && Array.isArray(value.select) ? value.select : undefined;
      const choice = choices ? choiceLabel(choices, choiceIndex) : '';
      // The answer as the conversation shows it; a choice question without choices shows none.
      let shown = '';
      if (choices) shown = choice ? `${choice}: ${s.userInput}` : s.userInput;
      else if (q?.type === 'input') shown = s.userInput;
      if (shown) get().addConversationRound({ thought: '', message: '', userMessage: shown });
      set({ currentRound: s.currentRound + 1, userInput: '' });
      await startDiagnosis(
        {
          question: {
            type: q?.type === 'select-input' ? 'select-input' : 'input',
            value: { input: s.userInput, select: choices ? choice : '' },
          },
        },
        ClarificationType.QUESTION,
      );
    },

    cancelDiagnosis() {
      const c = get().abortController;
      if (!c) return;
      c.abort();
      set({ isStreaming: false, abortController: null });
    },

    async handleToolAction(toolId) {
      const tool = get().toolList.find((t) => t.id === toolId);
      if (!tool) {
        devConsole.warn('Tool not found:', toolId);
        return;
      }
      // One run of a tool at a time: a second press before the view shows it running changes nothing.
      if (get().toolExecutionStatus.get(toolId) === 'loading') return;
      // Answered after a reset or after the next request began: it belongs to an earlier run.
      const at = generation;
      const seq = get().requestSeq;
      get().setToolExecutionStatus(toolId, 'loading');
      const stored: unknown = get().clarification;
      const clarification: Record<string, unknown> = isRecord(stored) ? stored : {};
      const entry: unknown = Array.isArray(clarification.checkTool)
        ? clarification.checkTool[tool.checkToolIndex]
        : undefined;
      if (!isRecord(entry)) {
        devConsole.error('CheckTool not found for toolId:', toolId);
        get().setToolExecutionStatus(toolId, 'error');
        return;
      }
      const args = isRecord(entry.arguments) ? entry.arguments : {};
      const call = agentToolCall(get().clientTools, tool.name, entry.arguments ?? {});
      let result: unknown;
      let status: ToolStatus;
      if (!call.ok) {
        logRefusal('checkTool', tool.name, call.reason);
        status = 'error';
        result = { ...NOT_ALLOWED };
      } else
        try {
          result = await hostBridge.mcpClient.callTool({ name: tool.name, arguments: call.arguments });
          // An answer that reports an error is a failed tool, its answer still kept and sent back.
          status = isRecord(result) && result.isError === true ? 'error' : 'success';
        } catch (err) {
          devConsole.error(`Tool ${tool.name} execution failed:`, err);
          status = 'error';
          result = { isError: true, error: messageFieldOf(err) || String(err) };
        }
      if (at !== generation || seq !== get().requestSeq) return;
      get().setToolExecutionStatus(toolId, status);
      const record: CheckToolResult = { toolId, name: tool.name, arguments: args, result };
      set((s) => {
        const list = [...s.checkToolResults];
        const i = list.findIndex((r) => r.toolId === toolId);
        if (i >= 0) list[i] = record;
        else list.push(record);
        return { checkToolResults: list };
      });
    },

    saveCurrentDiagnosisToHistory() {
      const s = get();
      if (!s.conversationHistory.length && !s.finalMessage) return;
      const entry: DiagnosisHistoryEntry = {
        conversationHistory: s.conversationHistory.map((r) => ({ ...r })),
        finalMessage: s.finalMessage,
        toolList: s.toolList.map((t) => ({ ...t })),
        toolExecutionStatus: new Map(s.toolExecutionStatus),
      };
      set({ diagnosisHistory: [...s.diagnosisHistory, entry] });
      devConsole.log('💾 已保存诊断结果到历史记录', entry);
    },

    reset(...args) {
      const from = get().sessionId;
      const to = args.length ? (args[0] ?? null) : from;
      const same = to === from;
      if (same) get().saveCurrentDiagnosisToHistory();
      get().abortController?.abort();
      generation++;
      const history = get().diagnosisHistory;
      set({
        ...initialState(),
        diagnosisHistory: same ? history : [],
        sessionId: to,
        requestSeq: get().requestSeq,
      });
      devConsole.log(
        same
          ? '🔄 AI诊断状态已重置（同 session：历史记录已保留）'
          : '🔄 AI诊断状态已重置（跨 session：历史记录已清空）',
        { from, to, prevHistoryLen: history.length },
      );
    },
  };
});
