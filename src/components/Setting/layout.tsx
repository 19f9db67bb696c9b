// The rows of a settings tab: a section title, and a label beside its control.
import type { ReactNode } from 'react';

export function SettingTitle({ text }: { text: string }) {
  return <div className="setting-title">{text}</div>;
}

export function SettingRow({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="setting-row">
      <div className="setting-label">{label}</div>
      <div className="setting-control">{children}</div>
    </div>
  );
}
