// The page's legacy text lookup: one implementation, kept with the catalogues.
export { generateI18nHelper, type I18nLookup, type TextTable } from '../../locales/helper';
