// Every table of one language (Chinese).
export * from './namespaces';
export { legacy } from './legacy';
