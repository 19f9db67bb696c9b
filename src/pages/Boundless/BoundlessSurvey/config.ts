import { textField } from '../../../../src-shared/text';
// The exit survey's wording: from the server per survey name and language, cached for the page's
// life, with one request in flight per key shared by every caller; the built-in wording when the
// server gives none. Every text is kept as plain text.

export interface SurveyOption {
  id: string;
  text: string;
}

export interface SurveyConfig {
  /** Survey name reported with the answer. */
  name: string;
  title: { text: string };
  multiSelect: SurveyOption[];
  /** No text area without it. */
  input?: { placeholder: string; maxLength: number };
}

export interface SurveyAnswer {
  surveyName: string;
  surveyData: {
    /** Texts of the picked options in the order picked (an option without text gives its id). */
    selectedTexts: string[];
    /** Present only when the configuration has an input. */
    inputText?: string;
  };
}

export type SurveyLang = 'zh' | 'en';

export const DEFAULT_SURVEY_NAME = 'darudeze_exit_survey';
export const DEFAULT_INPUT_MAX_LENGTH = 200;

/** "zh" for a page language beginning with "zh", else "en". */
export const surveyLangOf = (pageLang: string | undefined): SurveyLang =>
  pageLang?.startsWith('zh') ? 'zh' : 'en';

const WORDING: Record<SurveyLang, { title: string; options: [string, string][]; placeholder: string }> = {
  en: {
    title:
      'After enabling automatic network access, you can access internal networks without exiting. What problem did you encounter?',
    options: [
      ['unreachable', 'Website inaccessible or slow'],
      ['auth_too_often', 'Too frequent authentication'],
      ['configuring', 'DaruDeze setup taking too long'],
      ['opt_other', 'Other issues '],
    ],
    placeholder: 'Please provide detailed error info or feedback to help us improve our service for you.',
  },
  zh: {
    title: '开启自动入网后，无需退出，请问遇到了什么问题？',
    options: [
      ['unreachable', '网站无法访问或访问慢'],
      ['auth_too_often', '认证频率太高'],
      ['configuring', '自动入网配置过久'],
      ['opt_other', '其他问题'],
    ],
    placeholder: '请输入详细错误信息或反馈意见，以帮助我们为你提升产品服务',
  },
};

export function getDefaultSurveyConfig(surveyName: string, lang: string): SurveyConfig {
  const w = lang === 'en' ? WORDING.en : WORDING.zh;
  return {
    name: surveyName,
    title: { text: w.title },
    multiSelect: w.options.map(([id, text]) => ({ id, text })),
    input: { placeholder: w.placeholder, maxLength: DEFAULT_INPUT_MAX_LENGTH },
  };
}

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined;

/** The configuration of one language from the server's `content`; fails without that language. */
export function surveyConfigOf(content: unknown, surveyName: string, lang: SurveyLang): SurveyConfig {
  const c = obj(content);
  const record = obj(obj(c?.data)?.[lang]);
  if (!record) throw new Error(`survey config missing lang=${lang}`);
  const options = Array.isArray(record.multiSelect) ? record.multiSelect : [];
  const input = obj(record.input);
  const maxLength = Number(input?.maxLength);
  const question = textField(obj(record.title)?.text);
  // an option is known by its id: one named twice would be picked with the other
  const seen = new Set<string>();
  return {
    name: textField(c?.name) || surveyName,
    // a survey without a question asks the built-in one
    title: { text: question.trim() ? question : WORDING[lang].title },
    multiSelect: options
      .map((o) => obj(o))
      .filter((o): o is Obj => !!o && textField(o.id) !== '')
      .map((o) => ({ id: textField(o.id), text: textField(o.text) }))
      .filter((o) => {
        if (seen.has(o.id)) return false;
        seen.add(o.id);
        return true;
      }),
    ...(input
      ? {
          input: {
            placeholder: textField(input.placeholder),
            maxLength: Number.isInteger(maxLength) && maxLength > 0 ? maxLength : DEFAULT_INPUT_MAX_LENGTH,
          },
        }
      : {}),
  };
}

export interface SurveyConfigs {
  getSurveyConfigCached(surveyName: string, options?: { force?: boolean }): Promise<SurveyConfig>;
  /** The last configuration fetched, by "<survey name>:<language>". */
  surveyConfigCache: Map<string, SurveyConfig>;
  /** The request in flight, by the same key. */
  surveyConfigPendingCache: Map<string, Promise<SurveyConfig>>;
  keyOf(surveyName: string): string;
  lang(): SurveyLang;
}

export function createSurveyConfigs(
  fetchConfig: (surveyName: string) => Promise<unknown>,
  pageLang: () => string | undefined,
): SurveyConfigs {
  const surveyConfigCache = new Map<string, SurveyConfig>();
  const surveyConfigPendingCache = new Map<string, Promise<SurveyConfig>>();
  const lang = () => surveyLangOf(pageLang());
  const keyOf = (surveyName: string) => `${surveyName}:${lang()}`;

  function getSurveyConfigCached(
    surveyName: string,
    options: { force?: boolean } = {},
  ): Promise<SurveyConfig> {
    const language = lang();
    const key = `${surveyName}:${language}`;
    const cached = surveyConfigCache.get(key);
    if (!options.force && cached) return Promise.resolve(cached);
    const pending = surveyConfigPendingCache.get(key);
    if (pending) return pending;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(fetchConfig(surveyName));
    } catch (error) {
      answer = Promise.reject(error);
    }
    // settles after the entry is in the table, whatever the request does
    const request = answer
      .then((content) => {
        const config = surveyConfigOf(content, surveyName, language);
        surveyConfigCache.set(key, config);
        return config;
      })
      .finally(() => surveyConfigPendingCache.delete(key));
    surveyConfigPendingCache.set(key, request);
    return request;
  }

  return { getSurveyConfigCached, surveyConfigCache, surveyConfigPendingCache, keyOf, lang };
}
