// The macOS preference panes the repair guides open below macOS 13. They are file paths, which no
// address check admits, so they have a channel row of their own that opens only these.

export const SETTINGS_PANES = [
  '/System/Library/PreferencePanes/DateAndTime.prefPane',
  '/System/Library/PreferencePanes/Network.prefPane',
] as const;
export type SettingsPane = (typeof SETTINGS_PANES)[number];

export const isSettingsPane = (v: unknown): v is SettingsPane =>
  (SETTINGS_PANES as readonly unknown[]).includes(v);
