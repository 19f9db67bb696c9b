// The plain script's entry: the library under its page global.
import { VERTO_LIBRARY_GLOBAL } from '../../../src-shared/verto/contract';
import { vertoLibrary } from './library';

Object.defineProperty(globalThis, VERTO_LIBRARY_GLOBAL, { value: vertoLibrary, configurable: false });
