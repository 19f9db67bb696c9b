// Page header: network and phone status (English).
import type { Table } from '../types';
import type { TextValues } from '../values';

/**
 * Builds the English header rows as a flat table, freshly on each call, embedding the application
 * name in the phone-offline hint only. Dotted keys are whole keys: 'header.phone' is a row of its
 * own and also begins others, so the rows could not be nested by their dots. Trailing spaces, as
 * in 'Internet: ', belong to the texts.
 */
export const header = (v: TextValues): Table => ({
  'header.network.intranetErrorHints': 'Intranet connection error, please check VPN or DaruDeze',
  'header.network.intranetConnectingHints': 'Connecting to the intranet, please wait',
  'header.network.internetErrorHintsPrefix': 'Network connection error, try ',
  'header.network.internetErrorHintsDiagnosis': 'network diagnosis',
  'header.network.internetErrorHints': 'Network connection error, please check your network settings',
  'header.network.connected': 'Connected',
  'header.network.connecting': 'Connecting',
  'header.network.disconnect': 'Disconnect',
  'header.network.disconnected': 'Disconnected',
  'header.network.internet': 'Internet: ',
  'header.network.intranet': 'Intranet: ',
  'header.network.LAN': 'Wired network',
  'header.user': 'My profile',
  'header.phone': 'Phone: ',
  'header.phone.errorHints': `Phone offline, restart ${v.appNameEn}`,
  'header.phone.connectHints': 'Phone is registering, please wait',
  'header.phone.registerFailed': 'Registration failed',
  'header.phone.registerSuccess': 'Registered',
  'header.phone.registerInit': 'Registering',
});
