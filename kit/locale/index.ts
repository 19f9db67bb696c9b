export { zhCN, zhCN as default } from './zh-cn';
export { enUS } from './en-us';
