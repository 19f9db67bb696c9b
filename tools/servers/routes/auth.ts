// The authentication server's interfaces, as the companion carries them (native 90000).
import { interfaceGroup } from './interfaces.js';

export const AUTH_GROUP = 'auth';

export const authRoutes = interfaceGroup(AUTH_GROUP, '/auth', 'auth');
