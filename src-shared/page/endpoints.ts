// The addresses the face-verification pages and the device identification reach: one record, read
// by the main process from the file of the launch setting and handed to the pages with the start-up
// facts. A value that is not configured stays empty, and nothing is fetched or sent for it.
import { z } from 'zod';

/** An https origin without path, query or credentials ("https://host[:port]"). */
const origin = z.string().refine((v) => {
  try {
    const u = new URL(v);
    return u.protocol === 'https:' && !u.username && !u.password && u.origin === v.replace(/\/$/, '');
  } catch {
    return false;
  }
}, 'an https origin without a path');

/** A host name with an optional port, reached over https. */
const host = z
  .string()
  .regex(
    /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:]+\])(?::\d{1,5})?$/i,
    'a host[:port]',
  );

/** A STUN server: "stun:host[:port]". */
const stun = z.string().regex(/^stuns?:[^\s/?#]+$/i, 'a stun: address');

/** A script pinned to one version and checked by its digest before it runs. */
const pinnedScript = z.object({
  /** Its address, which names the version. */
  url: z.string().regex(/^https:\/\/[^\s"'<>]+$/, 'an https address'),
  version: z.string().min(1),
  /** Subresource-integrity digest ("sha256-…", "sha384-…" or "sha512-…"). */
  integrity: z.string().regex(/^sha(?:256|384|512)-[A-Za-z0-9+/]+=*$/),
});

export const endpointRecordSchema = z.object({
  /** The device-identification library (the payment service's device service). */
  lunex: z
    .object({
      /** Device servers by region (base addresses: scheme and host). */
      deviceServers: z
        .object({ CN: origin.or(z.literal('')), US: origin.or(z.literal('')), DEV: origin.or(z.literal('')) })
        .partial()
        .prefault({}),
      /** Enterprise agent hosts by region. */
      agentHosts: z
        .object({ CN: host.or(z.literal('')), US: host.or(z.literal('')) })
        .partial()
        .prefault({}),
      /** STUN lists by region (the United States list names its agent host last). */
      stunServers: z
        .object({ CN: z.array(stun), US: z.array(stun) })
        .partial()
        .prefault({}),
      /** The standalone device-page library's own agent host and STUN list. */
      devicePage: z
        .object({ agentHost: host.or(z.literal('')), stunServers: z.array(stun) })
        .partial()
        .prefault({}),
      /** The maker's device-ID collection script. */
      tavkScript: pinnedScript.optional(),
    })
    .prefault({}),
  /** The page analytics of the face page: its log gateway ("host[:port]", reached over https). */
  vestrak: z
    .object({ gateway: host.or(z.literal('')) })
    .partial()
    .prefault({}),
  /** The face-verification service. */
  face: z
    .object({ service: origin.or(z.literal('')) })
    .partial()
    .prefault({}),
});

export interface PinnedScript {
  url: string;
  version: string;
  integrity: string;
}

/** The record with every field present (empty when not configured). */
export interface EndpointRecord {
  lunex: {
    deviceServers: { CN: string; US: string; DEV: string };
    agentHosts: { CN: string; US: string };
    stunServers: { CN: string[]; US: string[] };
    devicePage: { agentHost: string; stunServers: string[] };
    tavkScript?: PinnedScript;
  };
  vestrak: { gateway: string };
  face: { service: string };
}

export type EndpointCheck = { ok: true; record: EndpointRecord } | { ok: false; error: string };

const noSlash = (v: string | undefined) => (v ?? '').replace(/\/+$/, '');

/** Reads a parsed JSON value as the record: the first fault named, path and reason. */
export function checkEndpointRecord(value: unknown): EndpointCheck {
  const parsed = endpointRecordSchema.safeParse(value ?? {});
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    return { ok: false, error: `${issue.path.join('.') || 'the record'}: ${issue.message}` };
  }
  const { lunex, vestrak, face } = parsed.data;
  const record: EndpointRecord = {
    lunex: {
      deviceServers: {
        CN: noSlash(lunex.deviceServers.CN),
        US: noSlash(lunex.deviceServers.US),
        DEV: noSlash(lunex.deviceServers.DEV),
      },
      agentHosts: { CN: lunex.agentHosts.CN ?? '', US: lunex.agentHosts.US ?? '' },
      stunServers: { CN: lunex.stunServers.CN ?? [], US: lunex.stunServers.US ?? [] },
      devicePage: {
        agentHost: lunex.devicePage.agentHost ?? '',
        stunServers: lunex.devicePage.stunServers ?? [],
      },
    },
    vestrak: { gateway: vestrak.gateway ?? '' },
    face: { service: noSlash(face.service) },
  };
  if (lunex.tavkScript) record.lunex.tavkScript = { ...lunex.tavkScript };
  return { ok: true, record };
}

/** Nothing configured. */
export function emptyEndpointRecord(): EndpointRecord {
  return (checkEndpointRecord({}) as { record: EndpointRecord }).record;
}

/** The record of a value, or the empty record when it is not one. */
export function endpointRecordOf(value: unknown): EndpointRecord {
  const c = checkEndpointRecord(value);
  return c.ok ? c.record : emptyEndpointRecord();
}

/** Every http(s) address of the record, as origins or whole addresses (for policies and grants). */
export function endpointAddresses(r: EndpointRecord): string[] {
  const l = r.lunex;
  return [
    l.deviceServers.CN,
    l.deviceServers.US,
    l.deviceServers.DEV,
    ...[l.agentHosts.CN, l.agentHosts.US, l.devicePage.agentHost].map((h) => (h ? `https://${h}` : '')),
    l.tavkScript?.url ?? '',
    r.vestrak.gateway ? `https://${r.vestrak.gateway}` : '',
    r.face.service,
  ].filter(Boolean);
}

/** Deep-frozen, as the start-up global hands it out. */
export function frozenEndpointRecord(r: EndpointRecord): Readonly<EndpointRecord> {
  const freeze = (v: unknown): void => {
    if (v && typeof v === 'object') {
      for (const x of Object.values(v)) freeze(x);
      Object.freeze(v);
    }
  };
  freeze(r);
  return r;
}
