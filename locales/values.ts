// The product and maker names joined into the texts when the tables are built.
import { getDeployment, type DeploymentValues } from './deployment';

export const appName = 'Wendrel';
export const appNameEn = 'Wendrel';
export const groupName = 'Kes';
export const groupFullName = 'Kestrad';
export const groupNameEn = 'Kestrad';

/** The support chat group that lifts a Wi-Fi access penalty, the same digits in both languages. */
export const PUNISH_CHAT_GROUP = '35127846';
/** Example subscriber number of the international dialling help. */
export const INTL_EXAMPLE = '2345678';

/** Everything a table builder joins into its texts. */
export interface TextValues extends DeploymentValues {
  appName: string;
  appNameEn: string;
  groupName: string;
  groupFullName: string;
  groupNameEn: string;
}

export function textValues(deployment: DeploymentValues = getDeployment()): TextValues {
  return { appName, appNameEn, groupName, groupFullName, groupNameEn, ...deployment };
}
