// The namespace tables of one language (English), without the flat table.
export { common } from './common';
export { device } from './device';
export { diagnosis } from './diagnosis';
export { header } from './header';
export { home } from './home';
export { login } from './login';
export { manager } from './manager';
export { mfaVerify } from './mfaVerify';
export { network } from './network';
export { software } from './software';
