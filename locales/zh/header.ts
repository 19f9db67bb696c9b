// Page header: network and phone status (Chinese).
import type { Table } from '../types';
import type { TextValues } from '../values';

/**
 * Returns a new table on each call, with the product name joined into the phone error text at that
 * moment, so changing the values later does not reach a finished table. Keys are whole names:
 * header.phone has a text of its own beside header.phone.errorHints, which nested records could
 * not hold.
 */
export const header = (v: TextValues): Table => ({
  'header.network.intranetErrorHints': '内网连接异常，请检查VPN或自动入网状态',
  'header.network.intranetConnectingHints': '正在连接公司内网，请稍候',
  'header.network.internetErrorHintsPrefix': '网络连接异常，可进行',
  'header.network.internetErrorHintsDiagnosis': '网络诊断',
  'header.network.internetErrorHints': '网络连接异常，请检查网络设置',
  'header.network.connected': '已连接',
  'header.network.connecting': '连接中',
  'header.network.disconnect': '断开连接',
  'header.network.disconnected': '未连接',
  'header.network.internet': '网络连接：',
  'header.network.intranet': '内网连接：',
  'header.network.LAN': '有线网络',
  'header.user': '个人资料',
  'header.phone': '电话状态：',
  'header.phone.errorHints': `电话注册异常，请重启${v.appName}`,
  'header.phone.connectHints': '电话正在注册，请稍候',
  'header.phone.registerFailed': '注册失败',
  'header.phone.registerSuccess': '已注册',
  'header.phone.registerInit': '注册中',
});
