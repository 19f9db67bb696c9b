export { zhCN, zhCN as default } from './zh-cn';
