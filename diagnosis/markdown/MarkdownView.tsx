// The agent's markdown: HTML elements of the text kept as elements, then cleaned to what the
// view allows, links opened outside the page, and each `step` element drawn as one row behind a
// status mark. While the service still streams a text that ends in a step, that last step turns.
// The text is drawn block by block (`splitBlocks`): a block that can no longer change is drawn
// once and kept, so a streamed answer costs what its open last block costs, not its whole length.
import { Fragment, memo, useMemo, type MouseEvent, type ReactNode } from 'react';
import Markdown, { type Components, type ExtraProps } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import type { PluggableList } from 'unified';
import { isAllowedExternalUrl } from '../../src-shared/links/index';
import { ErrorBoundary } from '../../kit/config-provider/error-boundary';
import { Icon } from '../../kit/icon';
import '../../kit/util/link-markup.css';
import { pressable } from '../../kit/util/press-keys';
import { hostBridge } from '../bridge/host-bridge';
import { devConsole } from '../env';
import { LoadingIcon } from '../components/LoadingIcon';
import { breakLongRuns, breakLongTextRuns } from './bounds';
import { splitBlocks } from './blocks';
import { markLastStep } from './mark-last-step';
import { MARKDOWN_SCHEMA } from './sanitize-schema';
import './markdown-view.css';

export type LastStepStatus = 'success' | 'loading';

export interface MarkdownViewProps {
  content: string;
  lastStepStatus?: LastStepStatus;
}

const CLEANED: PluggableList = [rehypeRaw, [rehypeSanitize, MARKDOWN_SCHEMA], breakLongTextRuns];
const MARKED: PluggableList = [...CLEANED, markLastStep];

type LinkProps = JSX.IntrinsicElements['a'] & ExtraProps;

/**
 * A link never navigates the page: its address, when it is a whole outside one, opens outside. It
 * carries no href for the browser to announce (its address is in `data-href`); it is a link by its
 * role, reached with Tab and opened with Enter. A relative address ("/x", "#top", "//host/x") would
 * resolve to the page's own origin: it is no address there, so the link keeps its text and opens
 * nothing.
 */
function Link({ node: _node, href: given, children, onClick: _onClick, ...rest }: LinkProps) {
  const href = isAllowedExternalUrl(given) ? given : undefined;
  const openHref = () => {
    if (!href) return;
    try {
      void Promise.resolve(hostBridge.shell.openExternal(href)).catch((err: unknown) =>
        devConsole.warn('openExternal failed', err),
      );
    } catch (err) {
      devConsole.warn('openExternal failed', err);
    }
  };
  const open = (e: MouseEvent<HTMLAnchorElement>) => {
    e.preventDefault();
    e.stopPropagation();
    openHref();
  };
  return (
    <a {...rest} {...(href && { 'data-href': href, ...pressable(openHref, 'link') })} onClick={open}>
      {children}
    </a>
  );
}

type TableProps = JSX.IntrinsicElements['table'] & ExtraProps;

/** A table wider than the answer scrolls sideways in a box of its own; the answer around it stays. */
function Table({ node: _node, ...rest }: TableProps) {
  return (
    <div className="markdown-table">
      <table {...rest} />
    </div>
  );
}

type StepProps = Record<string, unknown> & ExtraProps & { children?: ReactNode };

/** The step renderer for a status: the mark in front, the step's own content beside it. */
function stepRenderer(status: LastStepStatus) {
  return function Step({ node, children, ...attributes }: StepProps) {
    const turning = status === 'loading' && node?.properties?.dataLastStep === true;
    // `step` is the service's own element: drawn as itself, with the attributes it kept.
    const StepElement = 'step' as unknown as 'span';
    return (
      <StepElement {...(attributes as Record<string, string>)}>
        <span className="markdown-step-prefix">
          {turning ? <LoadingIcon /> : <Icon type="success" size="small" className="markdown-step-done" />}
        </span>
        <span className="markdown-step-content">{children}</span>
      </StepElement>
    );
  };
}

const STEP_DONE = stepRenderer('success');
/** What a block that can no longer change draws with: no step of it is the last one. */
const DONE_COMPONENTS = { a: Link, table: Table, step: STEP_DONE } as unknown as Components;

/** A block before the open one: drawn once, kept while its text stays. */
const DoneBlock = memo(function DoneBlock({ text }: { text: string }) {
  return (
    <Markdown rehypePlugins={CLEANED} components={DONE_COMPONENTS}>
      {text}
    </Markdown>
  );
});

function OpenBlock({ text, marking, status }: { text: string; marking: boolean; status: LastStepStatus }) {
  const plugins = marking ? MARKED : CLEANED;
  const components = useMemo(
    () =>
      ({
        a: Link,
        table: Table,
        step: status === 'success' ? STEP_DONE : stepRenderer(status),
      }) as unknown as Components,
    [status],
  );
  return (
    <Markdown rehypePlugins={plugins} components={components}>
      {text}
    </Markdown>
  );
}

/**
 * A block the renderer could not draw (markup nested deeper than it goes) shown as its plain text,
 * so that the answer can still be read and the view around it stays.
 */
function PlainBlock({ text }: { text: string }) {
  return <div className="markdown-plain">{breakLongRuns(text)}</div>;
}

const logFailure = (error: Error) => devConsole.warn('markdown block shown as text', String(error));

export function MarkdownView({ content, lastStepStatus = 'success' }: MarkdownViewProps) {
  const text = typeof content === 'string' ? content : '';
  // The text's last step is in its last block, the open one: only there can a step turn.
  const marking = lastStepStatus === 'loading' && text.trimEnd().endsWith('</step>');
  const blocks = useMemo(() => splitBlocks(text), [text]);
  const last = blocks.length - 1;
  return (
    <div className="markdown-body">
      {blocks.map((block, i) => (
        <Fragment key={i}>
          {i > 0 ? '\n' : null}
          {/* A block that begins otherwise (another answer in this view) is tried afresh. */}
          <ErrorBoundary
            key={block.slice(0, 64)}
            fallbackUI={() => <PlainBlock text={block} />}
            afterCatch={logFailure}
          >
            {i < last ? (
              <DoneBlock text={block} />
            ) : (
              <OpenBlock text={block} marking={marking} status={lastStepStatus} />
            )}
          </ErrorBoundary>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The same text drawn whole at every change: what the block view draws, at the cost of a renderer
 * that parses the whole text each time (the block view's tests and bench compare with it).
 */
export function WholeTextMarkdownView({ content, lastStepStatus = 'success' }: MarkdownViewProps) {
  const text = typeof content === 'string' ? content : '';
  const marking = lastStepStatus === 'loading' && text.trimEnd().endsWith('</step>');
  const components = useMemo(
    () => ({ a: Link, table: Table, step: stepRenderer(lastStepStatus) }) as unknown as Components,
    [lastStepStatus],
  );
  return (
    <div className="markdown-body">
      <Markdown rehypePlugins={marking ? MARKED : CLEANED} components={components}>
        {text}
      </Markdown>
    </div>
  );
}
