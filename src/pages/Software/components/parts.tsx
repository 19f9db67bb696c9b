// Pieces every store page shows: the header's back link, links with an arrow, the error view,
// the empty view and the loading mark.
import type { ReactNode } from 'react';
import { Button, Icon, Loading } from '../../../../kit/index';
import { CommonIcon } from '../../../components/CommonIcon';
import { hashHistory } from '../../../lib/history';
import { onPressKeys as onEnter } from '../../../lib/press-keys';
import { textField } from '../../../../src-shared/text';
import { isSizeRefusal, type StoreReply } from '../../../common/polyfill/request';
import { t } from './texts';
import './parts.css';

/** A page header's back link to `to`. */
export function BackLink({ text, to }: { text: string; to: string }) {
  const go = () => hashHistory.push(to);
  return (
    <a className="soft-back" role="link" tabIndex={0} onClick={go} onKeyDown={onEnter(go)}>
      <CommonIcon name="fanhui" />
      <span>{text}</span>
    </a>
  );
}

/** A link with the kit's arrow. */
export function ArrowLink({ text, onClick, name }: { text: string; onClick(): void; name: string }) {
  return (
    <a
      className="soft-link soft-arrow-link"
      data-name={name}
      role="link"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onEnter(onClick)}
    >
      <span>{text}</span>
      <Icon type="arrow-right" size="small" />
    </a>
  );
}

/** A link inside a text. */
export function TextLink({
  children,
  onClick,
  name,
}: {
  children: ReactNode;
  onClick(): void;
  name: string;
}) {
  return (
    <a
      className="soft-link"
      data-name={name}
      role="link"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onEnter(onClick)}
    >
      {children}
    </a>
  );
}

/** A page's title in its header: the page's heading, at the level of the store home's sections. */
export function PageTitle({ children }: { children: ReactNode }) {
  return (
    <span className="soft-page-title" role="heading" aria-level={2}>
      {children}
    </span>
  );
}

export function PageHeader({ children }: { children: ReactNode }) {
  return <div className="soft-page-header">{children}</div>;
}

/**
 * The servers could not be reached: no retry but opening the page again. A request refused for its
 * size (a keyword of megabytes) is no missing network: the failed reply's own text stands in place
 * of the no-network line.
 */
export function ErrorView({ failure }: { failure?: unknown }) {
  const refused = isSizeRefusal(failure);
  return (
    <div className="soft-empty soft-error">
      <img src="./lib/img/icon-error.svg" alt="" />
      <div className="soft-empty-title">{t('soft.server.error.title')}</div>
      <p>{refused ? textField((failure as StoreReply).msg) : t('soft.server.error.content')}</p>
    </div>
  );
}

export function EmptyView({ text, action }: { text: string; action?: { text: string; onClick(): void } }) {
  return (
    <div className="soft-empty">
      <img src="./lib/img/icon-empty.svg" alt="" />
      <p>{text}</p>
      {action && (
        <Button type="primary" className="soft-empty-action" onClick={action.onClick}>
          {action.text}
        </Button>
      )}
    </div>
  );
}

/**
 * A list of software: a list only while it holds some. An empty one is nothing to read (a screen
 * reader would tell "list, 0 items").
 */
export function ItemList({
  className,
  labelledBy,
  children,
}: {
  className?: string;
  /** The id of the heading that names the list. */
  labelledBy?: string;
  children: ReactNode[];
}) {
  const listed = children.length > 0;
  return (
    <div
      className={className}
      role={listed ? 'list' : undefined}
      aria-labelledby={listed ? labelledBy : undefined}
    >
      {children}
    </div>
  );
}

export function LoadingView() {
  return (
    <div className="soft-loading">
      <Loading />
    </div>
  );
}

export function SectionTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="soft-section-title">
      <span role="heading" aria-level={2}>
        {title}
      </span>
      {children}
    </div>
  );
}
