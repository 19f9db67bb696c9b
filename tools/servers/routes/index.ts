// Every route group of the stand-in server: add a group with one line.
import { accountRoutes } from './account.js';
import { authRoutes } from './auth.js';
import { cloudLogRoutes } from './cloud-log.js';
import { cloudLogBatchRoutes } from './cloud-log-batch.js';
import { portalRoutes } from './portal.js';
import { qrRoutes } from './qr.js';
import { peopleRoutes } from './people.js';
import { webauthnRoutes } from './webauthn.js';
import type { RouteGroup } from './types.js';

export const routeGroups: RouteGroup[] = [cloudLogRoutes, authRoutes, portalRoutes, cloudLogBatchRoutes];
routeGroups.push(accountRoutes);
routeGroups.push(qrRoutes);

export type { RouteGroup, RouteContext } from './types.js';
routeGroups.push(peopleRoutes);
import { updateRoutes } from './updates.js';
routeGroups.push(updateRoutes);
routeGroups.push(webauthnRoutes);
import { softwareRoutes } from './packages.js';
routeGroups.push(softwareRoutes);
import { catalogueRoutes } from './catalogue.js';
routeGroups.push(catalogueRoutes);
import { directoryRoutes } from './directory.js';
routeGroups.push(directoryRoutes);
import { deviceRoutes } from './devices.js';
routeGroups.push(deviceRoutes);
import { agentRoutes } from './agent.js';
routeGroups.push(agentRoutes);
import { faceRoutes } from './face.js';
routeGroups.push(faceRoutes);
import { paymentRoutes } from './payment.js';
routeGroups.push(paymentRoutes);
import { monitorRoutes } from './monitor.js';
routeGroups.push(monitorRoutes);
import { vestrakRoutes } from './vestrak.js';
routeGroups.push(vestrakRoutes);
import { homeRoutes } from './home.js';
routeGroups.push(homeRoutes);
import { trackerRoutes } from './tracker.js';
routeGroups.push(trackerRoutes);
import { authorizationRoutes } from './authorizations.js';
routeGroups.push(authorizationRoutes);
import { assistantRoutes } from './assistant.js';
routeGroups.push(assistantRoutes);

import { authorizationIconRoutes } from './authorizations.js';
import { cataloguePictureRoutes } from './catalogue.js';
import { homePictureRoutes } from './home.js';
/** The pictures the server names: served on both listeners (and named on the TLS one). */
export const pictureRoutes: RouteGroup[] = [
  peopleRoutes,
  cataloguePictureRoutes,
  homePictureRoutes,
  authorizationIconRoutes,
];
routeGroups.push(cataloguePictureRoutes, homePictureRoutes, authorizationIconRoutes);
