// The rounds of a conversation: the user's answer, the agent's thought and message, the tools run.
import { MarkdownView } from '../markdown/MarkdownView';
import type { ConversationRound } from '../store/ai-store';
import { ToolList } from './ToolList';

/**
 * Parts that are empty or missing are left out, and a missing tool list counts as an empty one.
 * The user's text is drawn as plain text; thought and message go through Markdown. Rounds are
 * keyed by position, which suits a list that grows at its end.
 */
export function ConversationRounds({ rounds }: { rounds: readonly ConversationRound[] }) {
  return (
    <>
      {rounds.map((round, i) => (
        <div key={i} className="ai-round">
          {round.userMessage ? <div className="ai-user-message">{round.userMessage}</div> : null}
          {round.thought ? (
            <div className="ai-thought">
              <MarkdownView content={round.thought} />
            </div>
          ) : null}
          {round.message ? (
            <div className="ai-message">
              <MarkdownView content={round.message} />
            </div>
          ) : null}
          {round.queryTools?.length ? <ToolList tools={round.queryTools} /> : null}
        </div>
      ))}
    </>
  );
}
