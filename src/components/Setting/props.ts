// What the settings dialog hands each of its tabs.
export interface SettingDialogProps {
  defaultKey?: string;
  close?: () => void;
}
