// The page storage's reader lives with the code that both the pages and their head scripts share.
export * from '../../src-shared/page/storage';
