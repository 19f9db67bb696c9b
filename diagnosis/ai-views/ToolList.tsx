// The local tools the agent asked for, each with the mark of its run.
import { Icon } from '../../kit/index';
import { LoadingIcon } from '../components/LoadingIcon';
import { ERROR_COLOR, SUCCESS_COLOR } from '../components/ResultIcon';
import { useDiagnosisTranslation } from '../i18n/translation';

export interface ToolListItem {
  text?: string;
  name: string;
  status: string;
}

export function ToolStatusMark({ status }: { status: string }) {
  if (status === 'error')
    return (
      <Icon type="error" size="small" className="ai-tool-mark is-error" style={{ color: ERROR_COLOR }} />
    );
  if (status === 'success')
    return (
      <Icon
        type="success"
        size="small"
        className="ai-tool-mark is-success"
        style={{ color: SUCCESS_COLOR }}
      />
    );
  return <LoadingIcon />;
}

/** The text of a run's state, as the check tools' lines say it. */
const statusTextKey = (status: string) =>
  status === 'error'
    ? 'diagnosis.toolFailed'
    : status === 'success'
      ? 'diagnosis.toolCompleted'
      : 'diagnosis.processing';

export function ToolList({ tools }: { tools: readonly ToolListItem[] }) {
  const { t } = useDiagnosisTranslation();
  return (
    <div className="ai-tool-list" role="list">
      {tools.map((tool, i) => (
        <div key={i} className="ai-tool-row" role="listitem" data-tool={tool.name} data-status={tool.status}>
          {/* The mark is the only sign of the run's state here: it is named by that state's text. */}
          <span className="ai-tool-row-mark" role="img" aria-label={t(statusTextKey(tool.status))}>
            <ToolStatusMark status={tool.status} />
          </span>
          <span className="ai-tool-row-text">{tool.text || tool.name}</span>
        </div>
      ))}
    </div>
  );
}

/** A check tool as the user reads it: the tool's own title, and below it what the service says. */
export function CheckToolName({
  tool,
  titleId,
}: {
  tool: { title?: string; text: string; name: string };
  /** The title's id, for a control that names the tool. */
  titleId?: string;
}) {
  const title = tool.title || tool.text || tool.name;
  return (
    <span className="ai-check-tool-text">
      <span className="ai-check-tool-title" id={titleId}>
        {title}
      </span>
      {tool.text && tool.text !== title ? <span className="ai-check-tool-note">{tool.text}</span> : null}
    </span>
  );
}
