// The conversation with the agent while it runs: the rounds so far, the thought and message as they
// stream, the query tools the agent asked for (run at once, within the run's tool list, with the
// arguments they declare, and only when they change nothing), and its questions with the controls
// to answer them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button, Icon, Input, isComposingKey } from '../../kit/index';
import { ClarificationType, type AgentClarification } from '../../src-shared/agent/protocol';
import { logRefusal, NOT_ALLOWED, queryToolCall } from '../agent/tool-policy';
import { hostBridge } from '../bridge/host-bridge';
import { ShinyText } from '../components/ShinyText';
import { useDiagnosisConfig } from '../config/ConfigProvider';
import { devConsole } from '../env';
import { useDiagnosisTranslation, type Translate } from '../i18n/translation';
import { diagnosisLogger } from '../logger';
import { MarkdownView } from '../markdown/MarkdownView';
import { choiceLabel, useAIDiagnosisStore, type ToolStatus } from '../store/ai-store';
import { nextFrame, useFrameStore } from '../store/frame-store';
import { resolveAssetPath } from '../utils/asset-path';
import { BlinkDot } from '../utils/BlinkDot';
import { closeDiagnosis } from '../utils/close';
import { stableStringify } from '../utils/stable-stringify';
import { ConversationRounds } from './ConversationRounds';
import { ToolList, type ToolListItem } from './ToolList';
import './ai-views.css';
import { isRecord } from '../../src-shared/is-record';
import { messageOf } from '../../src-shared/errors/message';
import { stringField } from '../../src-shared/text';

export interface AIProcessViewProps {
  solutionSuggested: boolean;
  onCancel(): void;
}

type Obj = Record<string, unknown>;

interface AskedTool {
  name: string;
  text: string;
  arguments: Obj;
  /** The arguments as the agent sent them: what the tool's schema is held against. */
  given: unknown;
}

/** The query tools of a clarification, as the agent named them. */
function askedTools(clarification: AgentClarification | null): AskedTool[] | undefined {
  const list: unknown = isRecord(clarification) ? clarification.queryTool : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.map((t: unknown) => {
    const tool = isRecord(t) ? t : {};
    return {
      name: stringField(tool.name),
      text: stringField(tool.text),
      arguments: isRecord(tool.arguments) ? tool.arguments : {},
      given: tool.arguments ?? {},
    };
  });
}

interface Question {
  type: 'input' | 'select-input';
  input: unknown;
  select?: string[];
}

function questionOf(clarification: AgentClarification | null): Question | undefined {
  const q: unknown = isRecord(clarification) ? clarification.question : undefined;
  if (!isRecord(q) || (q.type !== 'input' && q.type !== 'select-input')) return undefined;
  const value = isRecord(q.value) ? q.value : {};
  const select = Array.isArray(value.select) ? value.select.map(stringField) : undefined;
  return { type: q.type, input: value.input, select };
}

/** The choices a question offers, each with its place in the list: a blank label is none to press. */
function choicesOf(question: Question | undefined): Array<{ label: string; index: number }> {
  const select = question?.select ?? [];
  return select.flatMap((_, index) => {
    const label = choiceLabel(select, index);
    return label ? [{ label, index }] : [];
  });
}

/** The text area's placeholder for a question and the chosen choice. */
export function placeholderOf(question: Question | undefined, choice: number, t: Translate): string {
  const input = question?.input;
  if (question?.type === 'select-input' && Array.isArray(input) && stringField(input[choice]))
    return stringField(input[choice]);
  if (question?.type === 'input' && typeof input === 'string' && input) return input;
  if (Array.isArray(input) && input.length && stringField(input[0])) return stringField(input[0]);
  return t('diagnosis.inputPlaceholder');
}

export function AIProcessView({ solutionSuggested, onCancel }: AIProcessViewProps) {
  const { t } = useDiagnosisTranslation();
  const { config } = useDiagnosisConfig();
  const store = useAIDiagnosisStore;
  // Streamed state renders once per frame; the typed answer at once.
  const s = useFrameStore(store, (st) => ({
    conversationHistory: st.conversationHistory,
    streamingThought: st.streamingThought,
    streamingMessage: st.streamingMessage,
    clarificationType: st.clarificationType,
    clarification: st.clarification,
    isStreaming: st.isStreaming,
    requestSeq: st.requestSeq,
  }));
  const userInput = store((st) => st.userInput);

  const [choice, setChoice] = useState(0);
  const [statuses, setStatuses] = useState<ToolStatus[]>([]);
  const [lastDisplay, setLastDisplay] = useState<ToolListItem[]>([]);
  const running = useRef(false);
  const lastKey = useRef<string | undefined>(undefined);
  const collected = useRef<unknown[]>([]);
  const mounted = useRef(true);
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);

  const question =
    s.clarificationType === ClarificationType.QUESTION ? questionOf(s.clarification) : undefined;
  const choices = choicesOf(question);
  const waiting = question !== undefined && !s.isStreaming;
  const tools =
    s.clarificationType === ClarificationType.QUERY_TOOL ? askedTools(s.clarification) : undefined;
  const toolQuestionOpen = tools !== undefined && !s.isStreaming;

  useEffect(() => {
    mounted.current = true;
    diagnosisLogger.info({ event: 'AGENT_START' });
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new select question starts at its first choice.
  useEffect(() => {
    if (question?.type === 'select-input') setChoice(choices[0]?.index ?? 0);
  }, [s.clarification]);

  // The query tools run by themselves, each set once per answer: the next answer asking the same set
  // again is another round, even when the frame that drew the request between was never drawn.
  useEffect(() => {
    if (s.clarificationType !== ClarificationType.QUERY_TOOL) {
      running.current = false;
      lastKey.current = undefined;
      collected.current = [];
      setStatuses([]);
      return;
    }
    if (!tools || s.isStreaming) return;
    const set = stableStringify(tools.map((tool) => ({ name: tool.name, arguments: tool.arguments })));
    const key = `${s.requestSeq}:${set}`;
    if (key !== lastKey.current) {
      running.current = false;
      lastKey.current = key;
    }
    if (running.current) return;
    running.current = true;
    collected.current = [];
    setStatuses(tools.map(() => 'loading'));
    const listed = store.getState().clientTools;
    void (async () => {
      const done: ToolStatus[] = [];
      const results: Array<{ name: string; arguments: Obj; result: unknown }> = [];
      for (const [i, tool] of tools.entries()) {
        let result: unknown;
        let status: ToolStatus;
        const call = queryToolCall(listed, tool.name, tool.given);
        if (!call.ok) {
          logRefusal('queryTool', tool.name, call.reason);
          result = { ...NOT_ALLOWED };
          status = 'error';
        } else {
          try {
            result = await hostBridge.mcpClient.callTool({ name: tool.name, arguments: call.arguments });
            status = isRecord(result) && result.isError === true ? 'error' : 'success';
          } catch (err) {
            devConsole.error(`Tool ${tool.name} execution failed:`, err);
            result = { isError: true, error: messageOf(err) };
            status = 'error';
          }
        }
        if (!mounted.current || lastKey.current !== key) return;
        done[i] = status;
        results.push({ name: tool.name, arguments: tool.arguments, result });
        setStatuses((prev) => prev.map((p, j) => (j === i ? status : p)));
      }
      collected.current = results;
      const display = tools.map((tool, i) => ({ text: tool.text, name: tool.name, status: done[i]! }));
      setLastDisplay(display);
      const st = store.getState();
      if (st.streamingThought || st.streamingMessage || display.length)
        st.addConversationRound({
          thought: st.streamingThought,
          message: st.streamingMessage,
          queryTools: display,
        });
      void st.startDiagnosis({ queryTool: results }, ClarificationType.QUERY_TOOL);
    })();
  }, [s.clarificationType, s.clarification, s.isStreaming, s.requestSeq]);

  // Scrolling to the end as the conversation grows.
  const toBottom = useCallback((frames: 1 | 2) => {
    let inner: { cancel(): void } | undefined;
    const outer = nextFrame(() => {
      const go = () => {
        const el = scrollRef.current;
        if (el) el.scrollTop = el.scrollHeight;
      };
      if (frames === 1) go();
      else inner = nextFrame(go);
    });
    return () => {
      outer.cancel();
      inner?.cancel();
    };
  }, []);
  useLayoutEffect(
    () => toBottom(1),
    [s.streamingThought, s.streamingMessage, s.conversationHistory, toBottom],
  );
  const lastShown = !toolQuestionOpen && lastDisplay.length > 0;
  useEffect(() => {
    if (toolQuestionOpen || lastShown) return toBottom(2);
    return undefined;
  }, [statuses, lastDisplay]);
  useEffect(() => {
    if (waiting) return toBottom(2);
    return undefined;
  }, [waiting]);
  // The answer box leaves while the agent answers, and the focus is put aside (on the cancel control,
  // or dropped to the page): when the next question opens it comes back to the answer, so that the
  // next typed answer goes there and its Enter sends it rather than cancels the analysis.
  useEffect(() => {
    if (!waiting) return;
    const view = viewRef.current;
    const active = document.activeElement;
    if (!view) return;
    const onCancel = !!active && view.contains(active) && !!active.closest('.ai-process-cancel');
    if (active && active !== document.body && !onCancel) return;
    view.querySelector<HTMLTextAreaElement>('.ai-answer textarea')?.focus({ preventScroll: true });
  }, [waiting]);

  const submit = () => {
    if (!store.getState().userInput.trim()) return;
    void store.getState().handleSubmit(question?.type === 'select-input' ? choice : undefined);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.shiftKey || isComposingKey(e)) return;
    e.preventDefault();
    submit();
  };
  const cancel = () => {
    onCancel();
    closeDiagnosis(t('Constant.Cancelled'));
  };

  const rounds = s.conversationHistory;
  const lastRound = rounds[rounds.length - 1];
  const showLastDisplay =
    !toolQuestionOpen && lastDisplay.length > 0 && (!rounds.length || !lastRound?.queryTools?.length);
  const answerBox = (
    <div className="ai-answer">
      <Input.TextArea
        className="ai-answer-input"
        rows={3}
        value={userInput}
        // The answer's bound cuts committed text only: a composition cut midway would leave its letters.
        composition
        placeholder={placeholderOf(question, choice, t)}
        onChange={(v: unknown) => store.getState().setUserInput(String(v ?? ''))}
        onKeyDown={onKeyDown}
      />
      <div className="ai-answer-footer">
        <span className="ai-answer-hint">{t('diagnosis.inputHint')}</span>
        <Button
          type="primary"
          size="small"
          className="ai-answer-send"
          disabled={!userInput.trim()}
          onClick={submit}
        >
          {t('diagnosis.send')}
        </Button>
      </div>
    </div>
  );

  return (
    <div className="ai-process-view" data-waiting={waiting ? 'true' : 'false'} ref={viewRef}>
      <div className="ai-process-header">
        <img
          className="ai-process-loading"
          src={resolveAssetPath('loading.webp', config.imagePath)}
          alt={t('diagnosis.loading')}
          // The picture only moves beside the title that says it: read, it would say so twice.
          aria-hidden="true"
        />
        {/* The agent asking something, or going on, is told; the streamed text is not. */}
        <ShinyText
          className="ai-process-title"
          status
          text={t(waiting ? 'diagnosis.waitingInput' : 'diagnosis.analyzing')}
        />
        <Button text iconSize="xs" className="ai-process-cancel" onClick={cancel}>
          <Icon type="close" />
          {t('diagnosis.cancelAnalysis')}
        </Button>
      </div>
      <div className="ai-process-scroll" ref={scrollRef}>
        <ConversationRounds rounds={rounds} />
        {s.streamingThought ? (
          <div className="ai-thought is-streaming">
            <MarkdownView
              content={s.streamingThought}
              lastStepStatus={s.isStreaming && !s.streamingMessage ? 'loading' : 'success'}
            />
          </div>
        ) : null}
        {s.streamingMessage && !solutionSuggested ? (
          <div className="ai-message is-streaming">
            <MarkdownView content={s.streamingMessage} />
          </div>
        ) : null}
        {s.isStreaming && !s.streamingThought && !s.streamingMessage ? (
          <div className="ai-message is-empty">
            <BlinkDot />
          </div>
        ) : null}
        {question?.type === 'input' && !s.isStreaming ? answerBox : null}
        {question?.type === 'select-input' && question.select && !s.isStreaming ? (
          <div className="ai-question">
            <div className="ai-choices">
              {choices.map(({ label, index: i }) => (
                <Button
                  key={i}
                  size="medium"
                  type={i === choice ? 'primary' : 'normal'}
                  className="ai-choice"
                  data-chosen={i === choice ? 'true' : 'false'}
                  aria-pressed={i === choice}
                  onClick={() => setChoice(i)}
                >
                  {label}
                </Button>
              ))}
            </div>
            {answerBox}
          </div>
        ) : null}
        {toolQuestionOpen ? (
          <ToolList
            tools={tools.map((tool, i) => ({
              text: tool.text,
              name: tool.name,
              status: statuses[i] ?? 'loading',
            }))}
          />
        ) : null}
        {showLastDisplay ? <ToolList tools={lastDisplay} /> : null}
      </div>
    </div>
  );
}
