// The portal server's interfaces (native 90006) and the command-log upload (native 90002).
import { interfaceGroup } from './interfaces.js';

export const PORTAL_GROUP = 'portal';

export const portalRoutes = interfaceGroup(PORTAL_GROUP, '/rpc', 'portal');
