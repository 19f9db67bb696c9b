// The endpoint record of the stand-ins: the payment service's device server and agent on its own
// host, the face service, the face page analytics' log gateway, the error tracker's collector and
// patch and the page-monitoring CDN and collectors on the server's, all on the TLS listener; no
// STUN servers.
import {
  integrityOf,
  MIBRA_LOADER_PATH,
  MIBRA_LOADER_SCRIPT,
  MIBRA_LOADER_VERSION,
  MIBRA_PUBSUB_PATH,
  MIBRA_PUBSUB_SCRIPT,
  MIBRA_PUBSUB_VERSION,
  PIVRA_RENDER_PATH,
  PIVRA_RENDER_SCRIPT,
  PIVRA_RENDER_VERSION,
} from './mibra.js';
import { blankBeaconHost } from '../../src-shared/page/endpoints.js';
import { qmtPluginEntries } from './qmt-plugins.js';
import { PAYMENT_HOST } from './routes/payment.js';
import { PATCH_INTEGRITY, PATCH_PATH, PATCH_VERSION } from './routes/tracker.js';

/**
 * The cloud log's regional host: the blank-page beacon goes to "<project>.<regional host>", a name
 * under "localhost", which the browser resolves on loopback and the TLS listener's certificate names.
 */
const REGION_HOST = 'localhost';
export const BLANK_BEACON_HOST_NAME = blankBeaconHost({ cloudLogRegionHost: REGION_HOST });

export function standInEndpoints(tlsUrl: string): Record<string, unknown> {
  const u = new URL(tlsUrl);
  const payment = `${PAYMENT_HOST}:${u.port}`;
  return {
    lunex: {
      deviceServers: { CN: `https://${payment}`, US: `https://${payment}`, DEV: `https://${payment}` },
      agentHosts: { CN: payment, US: payment },
      stunServers: { CN: [], US: [] },
      devicePage: { agentHost: payment, stunServers: [] },
    },
    vestrak: { gateway: u.host },
    tracker: {
      collectorHost: u.host,
      patch: { url: `${u.origin}${PATCH_PATH}`, version: PATCH_VERSION, integrity: PATCH_INTEGRITY },
    },
    face: { service: u.origin },
    monitor: {
      cdnHost: u.host,
      collectorHost: u.host,
      mibraCollectorHost: u.host,
      mibraPubsub: {
        path: MIBRA_PUBSUB_PATH,
        version: MIBRA_PUBSUB_VERSION,
        integrity: integrityOf(MIBRA_PUBSUB_SCRIPT),
      },
      mibraLoader: {
        path: MIBRA_LOADER_PATH,
        version: MIBRA_LOADER_VERSION,
        integrity: integrityOf(MIBRA_LOADER_SCRIPT),
      },
      migrationNotes: `${u.origin}/platform/monitor/2.36.8/MIGRATION.md`,
      testDomains: ['test.kesapp.example', 'pre.kesapp.example'],
      intranetDomains: ['corp.kesapp.example', 'intra.kesapp.example', 'office.kesapp.example'],
      tradingDomains: ['shop.kesapp.example', 'market.kesapp.example'],
      portalHost: 'work.kesapp.example',
      portalSdkId: '20250101000001',
      resourceTimingHost: u.host,
      qmtPlugins: qmtPluginEntries(),
      cloudLogRegionHost: `${REGION_HOST}:${u.port}`,
      pivraOrigins: [u.origin],
      pivraScripts: [
        {
          path: PIVRA_RENDER_PATH,
          version: PIVRA_RENDER_VERSION,
          integrity: integrityOf(PIVRA_RENDER_SCRIPT),
        },
      ],
    },
  };
}
