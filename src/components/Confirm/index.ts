export * from './confirm';
export * from './catalogue';
