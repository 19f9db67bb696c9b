// A colleague as the directory service keeps one.
export type Record_ = Record<string, unknown>;

/**
 * Through Record_ it also takes fields not listed here, typed unknown; of those listed, only
 * `vacation` may be absent.
 */
export interface Colleague extends Record_ {
  employeeId: string;
  userName: string;
  nickName: string;
  pinyinName: string;
  chineseNicknamePinyin: string;
  extensionPhone: string;
  cellphone: string;
  didNumber: string;
  email: string;
  depName: string;
  divisionDate: string;
  internationalCalls: boolean;
  vacation?: Record_;
  zolvenix: Record_;
}
