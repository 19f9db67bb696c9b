// The rows of a settings tab: a section title, and a label beside its control.
import { useId, type ReactNode } from 'react';

export function SettingTitle({ text }: { text: string }) {
  return <div className="setting-title">{text}</div>;
}

/**
 * A row's control given as a function gets the id of the row's label, for its `aria-labelledby`:
 * a select or a field has no text of its own that names it.
 */
export function SettingRow({
  label,
  children,
}: {
  label?: string;
  children: ReactNode | ((labelId: string) => ReactNode);
}) {
  const labelId = useId();
  return (
    <div className="setting-row">
      <div className="setting-label" id={labelId}>
        {label}
      </div>
      <div className="setting-control">{typeof children === 'function' ? children(labelId) : children}</div>
    </div>
  );
}
