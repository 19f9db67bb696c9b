// The endpoint record of the stand-ins: the payment service's device server and agent on its own
// host, the face service and the analytics' log gateway on the server's, all on the TLS listener; no
// STUN servers.
import { PAYMENT_HOST } from './routes/payment.js';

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
    face: { service: u.origin },
  };
}
