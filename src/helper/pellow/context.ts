/*
 * Carries the user, the open panels and the host's callbacks from the robot to the panels inside
 * it.
 */
import { createContext } from 'react';

export interface RobotConfig {
  lang: 'en' | 'zh';
  showWindow: () => void;
  setIgnoreMouse: (ignore: boolean) => void;
}

export interface RobotContextValue {
  userId: string;
  userName: string;
  active: string[];
  config: Partial<RobotConfig>;
  setRobotOpen(panelName: string, open: boolean, showWindow?: boolean): void;
}

export const PELLOW_PANEL = 'pellow';

/**
 * Without a provider no panel counts as open, and `setRobotOpen` does nothing.
 */
export const RobotContext = createContext<RobotContextValue>({
  userId: '',
  userName: '',
  active: [],
  config: {},
  setRobotOpen: () => undefined,
});
