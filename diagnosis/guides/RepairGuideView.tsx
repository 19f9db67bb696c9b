// The repair guide of one rule on this system: its title, sections, steps, screenshots and notes.
import { useMemo, type ReactNode } from 'react';
import { isDarwin, isMacOS13OrLater } from '../bridge/host-bridge';
import { LocalizedTrans, useDiagnosisTranslation } from '../i18n/translation';
import { GuideImage } from './GuideImage';
import { guideFor, type Guide, type GuideItem, type GuideNode } from './guides';
import { openSettingsLink } from './settings-link';
import './repair-guide.css';

export interface RepairGuideViewProps {
  ruleId: string;
  /** The title's id, for a dialog that the title names. */
  titleId?: string;
  /** The level of the guide's title, its sections one below: 1 where it takes the window's title's place. */
  level?: 1 | 3;
}

/**
 * The levels in use are h1 with h2 below it, or h3 with h4.
 */
type Heading = 'h1' | 'h2' | 'h3' | 'h4';

/**
 * A key that starts with one of these is already complete; other keys are relative to their guide.
 */
const TABLES = ['repairGuide.', 'Network.', 'diagnosis.'];

/**
 * Draws one translated text of a guide. In a guide named 'Dns', the key 'step1' would become
 * 'repairGuide.Dns.step1', while 'diagnosis.notChecked' is used unchanged.
 */
function GuideText({ guide, k }: { guide: Guide; k: string }) {
  const key = TABLES.some((p) => k.startsWith(p)) ? k : `repairGuide.${guide.name}.${k}`;
  // The names b, code and link are the tags a translated text may use. The elements are kept until
  // the guide changes, because the link's handlers use that guide's link and name.
  const components = useMemo(
    () => ({
      b: <b />,
      code: <code className="repair-guide-code" />,
      link: (
        <span
          className="repair-guide-link"
          role="link"
          tabIndex={0}
          onClick={() => guide.link && openSettingsLink(guide.link, guide.name)}
          onKeyDown={(e) => {
            // A span does not react to the keyboard by itself, so Enter is handled here to match
            // the click. In a guide without a link both do nothing.
            if (e.key === 'Enter' && guide.link) openSettingsLink(guide.link, guide.name);
          }}
        />
      ),
    }),
    [guide],
  );
  return <LocalizedTrans i18nKey={key} components={components} />;
}

/**
 * Draws a list of nodes and calls itself for the children of sections, groups, notes and steps.
 * The heading level is handed down unchanged, so a section nested in another gets the same heading
 * level.
 */
function GuideNodes({ guide, nodes, sub }: { guide: Guide; nodes: GuideNode[]; sub: Heading }): ReactNode {
  const { t } = useDiagnosisTranslation();
  // JSX takes a lowercase tag as an HTML element, so <sub> would draw a subscript; the capital
  // makes it use the variable.
  const Sub = sub;
  // Nodes have no ids, so their position is the key; this holds as long as a guide's nodes keep
  // their order.
  return nodes.map((node, i) => {
    switch (node.kind) {
      case 'section':
        return (
          <section key={i} className="repair-guide-section">
            <Sub className="repair-guide-subtitle">
              <GuideText guide={guide} k={node.title} />
            </Sub>
            <GuideNodes guide={guide} nodes={node.children} sub={sub} />
          </section>
        );
      case 'group':
        return (
          <div key={i} className="repair-guide-group">
            <div className="repair-guide-group-title">
              <GuideText guide={guide} k={node.title} />
            </div>
            <GuideNodes guide={guide} nodes={node.children} sub={sub} />
          </div>
        );
      case 'note':
        return (
          <div key={i} className="repair-guide-note">
            {node.title && (
              <strong className="repair-guide-note-title">
                <GuideText guide={guide} k={node.title} />
              </strong>
            )}
            <GuideNodes guide={guide} nodes={node.children} sub={sub} />
          </div>
        );
      case 'text':
        return (
          <p key={i} className="repair-guide-text">
            <GuideText guide={guide} k={node.key} />
          </p>
        );
      case 'image':
        // The alternative text must be a plain string, so it goes through t and not GuideText. No
        // guide prefix is added, so node.alt has to be a complete key.
        return <GuideImage key={i} src={node.src} alt={t(node.alt)} className="repair-guide-image" />;
      case 'steps': {
        const List = node.numbered ? 'ol' : 'ul';
        return (
          <List key={i} className={`repair-guide-steps ${node.numbered ? 'is-numbered' : 'is-bulleted'}`}>
            {node.items.map((item: GuideItem, j) => (
              <li key={j} className="repair-guide-step">
                <GuideText guide={guide} k={item.key} />
                {item.children && <GuideNodes guide={guide} nodes={item.children} sub={sub} />}
              </li>
            ))}
          </List>
        );
      }
    }
  });
}

export function RepairGuideView({ ruleId, titleId, level = 3 }: RepairGuideViewProps) {
  const { t } = useDiagnosisTranslation();
  // Chosen at every draw: the system's version may be known only by now.
  const macOS = isDarwin();
  // The version is asked for only on macOS; elsewhere the last argument is false.
  const guide = guideFor(ruleId, macOS, macOS && isMacOS13OrLater());
  // A rule without a guide draws nothing. The return stands after the hook, so the order of hooks
  // stays the same when ruleId changes.
  if (!guide) return null;
  // Level 3 gives an h3 title with h4 sections, level 1 an h1 with h2.
  const Title = `h${level}` as Heading;
  return (
    <div className="repair-guide" data-guide={guide.name}>
      <Title className="repair-guide-title" id={titleId}>
        {t(guide.title.key)}
        {guide.title.suffix ?? ''}
      </Title>
      <GuideNodes guide={guide} nodes={guide.content} sub={`h${level + 1}` as Heading} />
    </div>
  );
}
