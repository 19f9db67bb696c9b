// Every table of one language (English).
export * from './namespaces';
export { legacy } from './legacy';
