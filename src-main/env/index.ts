export * from './env.js';
export * from './constant.js';
export * from './locale.js';
export * from './conf.js';
export * from './upgrade.js';
export * from './texts.js';
export * from './settings-summary.js';
