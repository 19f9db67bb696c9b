// Tabs whose features come later: each holds its place in the dialog.
import type { SettingDialogProps } from './props';

function placeholderTab(name: string) {
  function Tab(_props: SettingDialogProps) {
    return <div className="setting-panel setting-placeholder" data-tab={name} />;
  }
  Tab.displayName = name;
  return Tab;
}

export const AuthorizationSetting = placeholderTab('AuthorizationSetting');
