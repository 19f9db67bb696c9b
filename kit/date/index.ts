// The kit's date adapter: the page's date library with the extensions the kit relies on, zh-cn by default.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import quarterOfYear from 'dayjs/plugin/quarterOfYear';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import updateLocale from 'dayjs/plugin/updateLocale';
import localeData from 'dayjs/plugin/localeData';
import weekOfYear from 'dayjs/plugin/weekOfYear';
import 'dayjs/locale/zh-cn';
import { adoptDateLocale } from './locale';

dayjs.extend(advancedFormat);
dayjs.extend(quarterOfYear);
dayjs.extend(customParseFormat);
dayjs.extend(updateLocale);
dayjs.extend(localeData);
dayjs.extend(weekOfYear);
dayjs.locale('zh-cn');
// Prepare the locale tables before first use.
dayjs().localeData();
// The locale the kit's providers and the page asked for before this adapter loaded, and later.
adoptDateLocale((codes) => {
  for (const code of codes) {
    try {
      dayjs.locale(code);
    } catch {
      // the page's date library may lack that locale
    }
  }
});

export type DateAdapter = typeof dayjs & {
  /** True for a date object of the adapter. */
  isSelf(value: unknown): value is dayjs.Dayjs;
};

export const datejs: DateAdapter = Object.assign(dayjs, {
  isSelf: (value: unknown): value is dayjs.Dayjs => dayjs.isDayjs(value),
});

export default datejs;
export { setDateLocale } from './locale';
export type { Dayjs } from 'dayjs';
