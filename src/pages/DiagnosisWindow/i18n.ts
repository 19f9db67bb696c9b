// The diagnosis window's texts: the package's table and the window's five keys, in Chinese and
// English; the language from the page address, then the stored choice, then the browser's.
import i18next, { type i18n as I18n } from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { diagnosisTexts, type DiagnosisTextValues } from '../../../diagnosis/texts';

export const WINDOW_TEXTS = {
  zh: {
    close: '返回',
    diagnosisTitle: '网络诊断',
    mcpOpenFailed: '网络诊断工具打开失败，请稍后重试',
    closeWindow: '关闭窗口',
    mcpCloseMsg: '在线网络诊断打开失败',
  },
  en: {
    close: 'Back',
    diagnosisTitle: 'Network Diagnosis',
    mcpOpenFailed: 'Failed to open Network Diagnosis. Please try again later.',
    closeWindow: 'Close window',
    mcpCloseMsg: 'ONLINE_NETWORK_DIAGNOSIS_OPEN_FAILED',
  },
} as const;

export function createWindowI18n(
  values: DiagnosisTextValues,
  instance: I18n = i18next.createInstance(),
): I18n {
  void instance
    .use(LanguageDetector)
    .use(initReactI18next)
    .init({
      fallbackLng: 'zh',
      keySeparator: false,
      nsSeparator: ':',
      initAsync: false,
      detection: {
        order: ['querystring', 'localStorage', 'navigator'],
        lookupQuerystring: 'lang',
        caches: ['localStorage'],
      },
      resources: {
        zh: { diagnosis: { ...diagnosisTexts.zh(values), ...WINDOW_TEXTS.zh } },
        en: { diagnosis: { ...diagnosisTexts.en(values), ...WINDOW_TEXTS.en } },
      },
    });
  return instance;
}
