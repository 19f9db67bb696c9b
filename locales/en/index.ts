// Every table of one language (English).
export { common } from './common';
export { device } from './device';
export { diagnosis } from './diagnosis';
export { header } from './header';
export { home } from './home';
export { legacy } from './legacy';
export { login } from './login';
export { manager } from './manager';
export { mfaVerify } from './mfaVerify';
export { network } from './network';
export { software } from './software';
