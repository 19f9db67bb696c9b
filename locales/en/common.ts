// Words the sign-in screens use beside their own table (English).
import type { Table } from '../types';
import type { TextValues } from '../values';

export const common = (v: TextValues): Table => ({
  wendrel: v.appNameEn,
  'info.agree': 'Agree',
  'info.confirm': 'Confirm',
  'info.nextStep': 'Next Step',
});
