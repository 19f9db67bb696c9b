/*
 * Wraps `LoadingBase` with `config` and exports it by name and as default; nothing here installs a
 * full-screen renderer, which needs its own registration.
 */
import { config } from '../config-provider/config';
import { LoadingBase } from './loading';

/** The wrapped Loading. */
export const Loading = config(LoadingBase);
export default Loading;
export { LoadingBase } from './loading';
export type { LoadingProps } from './loading';
export { registerFullScreenLoading, getFullScreenLoadingRenderer } from './full-screen-slot';
export type { FullScreenLoadingArgs, FullScreenLoadingRenderer } from './full-screen-slot';
