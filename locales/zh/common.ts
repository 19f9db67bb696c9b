// Words the sign-in screens use beside their own table (Chinese).
import type { Table } from '../types';
import type { TextValues } from '../values';

export const common = (v: TextValues): Table => ({
  wendrel: v.appName,
  'info.agree': '同意',
  'info.confirm': '确定',
  'info.nextStep': '下一步',
});
