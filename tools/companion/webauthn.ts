// The stand-in's platform authenticator: makes ES256 credentials for a relying party (70002, a
// "none" attestation) and signs assertions with them (70004). Its credentials live in memory only;
// the device's availability, enrolment and a user cancelling the next prompt come from the state.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { Encoder } from 'cbor-x';
import type { WebauthnState } from './state.js';

interface Credential {
  id: Buffer;
  rpId: string;
  userHandle: string;
  privateKey: KeyObject;
  signCount: number;
}

type Obj = Record<string, unknown>;

// Plain CBOR: maps and byte strings only, none of the library's record or typed-array extensions.
// (`useTag259ForMaps` is read by the library but missing from its types.)
const cbor = new Encoder({
  useRecords: false,
  tagUint8Array: false,
  variableMapSize: true,
  ...{ useTag259ForMaps: false },
});
const encode = (value: unknown): Buffer => cbor.encode(value);
type Answer = Record<string, unknown>;

// Authenticator data flags: user present, user verified, attested credential data.
const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const sha256 = (data: Buffer | string): Buffer => createHash('sha256').update(data).digest();
const fail = (errorMsg: string): Answer => ({ success: false, errorMsg });
const credentialAnswer = (id: Buffer, response: Record<string, string>): Answer => ({
  success: true,
  errorMsg: '',
  id: id.toString('base64url'),
  rawId: id.toString('base64url'),
  response,
});

const u32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};

/** The client data of a ceremony, as a platform client makes it for `rpId`. */
const clientData = (type: string, challenge: string, rpId: string): Buffer =>
  Buffer.from(JSON.stringify({ type, challenge, origin: `https://${rpId}`, crossOrigin: false }));

/** COSE_Key of an EC2 P-256 public key (RFC 9053). */
function coseKey(publicKey: KeyObject): Buffer {
  const jwk = publicKey.export({ format: 'jwk' });
  return encode(
    new Map<number, unknown>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, Buffer.from(String(jwk.x), 'base64url')],
      [-3, Buffer.from(String(jwk.y), 'base64url')],
    ]),
  );
}

export class PlatformAuthenticator {
  private readonly credentials: Credential[] = [];

  constructor(
    private readonly device: () => WebauthnState,
    /** Consumes the user's cancel of the next prompt. */
    private readonly clearCancel: () => void,
  ) {}

  get count(): number {
    return this.credentials.length;
  }

  /** Why the device cannot prompt now, or "" when it can. */
  private refusal(): string {
    const d = this.device();
    if (d.failure) return d.failure;
    if (!d.available) return d.message || 'no platform authenticator on this device';
    if (!d.enrolled) return 'no fingerprint is enrolled on this device';
    if (d.cancelNext) {
      this.clearCancel();
      return 'The operation was cancelled by the user';
    }
    return '';
  }

  /** 70002: a new credential for the options' relying party and challenge. */
  create(data: Obj): Answer {
    const pk = (data.publicKey ?? {}) as Obj;
    const rp = (pk.rp ?? {}) as Obj;
    const rpId = text(rp.id);
    const challenge = text(pk.challenge);
    if (!rpId || !challenge) return fail('the options name no relying party or challenge');
    const algs = Array.isArray(pk.pubKeyCredParams) ? (pk.pubKeyCredParams as Obj[]) : [];
    if (algs.length > 0 && !algs.some((p) => p?.alg === -7)) return fail('no supported algorithm');
    const excluded = new Set(
      (Array.isArray(pk.excludeCredentials) ? (pk.excludeCredentials as Obj[]) : []).map((c) => text(c?.id)),
    );
    if (this.credentials.some((c) => c.rpId === rpId && excluded.has(c.id.toString('base64url'))))
      return fail('a credential of this device is already registered');
    const refused = this.refusal();
    if (refused) return fail(refused);

    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const id = randomBytes(32);
    const user = (pk.user ?? {}) as Obj;
    this.credentials.push({ id, rpId, userHandle: text(user.id), privateKey, signCount: 0 });
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(id.length);
    const authData = Buffer.concat([
      sha256(rpId),
      Buffer.from([UP | UV | AT]),
      u32(0),
      Buffer.alloc(16), // AAGUID: none
      idLength,
      id,
      coseKey(publicKey),
    ]);
    const attestationObject = encode({ fmt: 'none', attStmt: {}, authData });
    return credentialAnswer(id, {
      attestationObject: Buffer.from(attestationObject).toString('base64url'),
      clientDataJSON: clientData('webauthn.create', challenge, rpId).toString('base64url'),
    });
  }

  /** 70004: an assertion with a registered credential of the options' relying party. */
  get(data: Obj): Answer {
    const pk = (data.publicKey ?? {}) as Obj;
    const rpId = text(pk.rpId);
    const challenge = text(pk.challenge);
    if (!rpId || !challenge) return fail('the options name no relying party or challenge');
    const allowed = (Array.isArray(pk.allowCredentials) ? (pk.allowCredentials as Obj[]) : []).map((c) =>
      text(c?.id),
    );
    const credential = this.credentials.find(
      (c) => c.rpId === rpId && (allowed.length === 0 || allowed.includes(c.id.toString('base64url'))),
    );
    if (!credential) return fail('no credential of this device is registered for this site');
    const refused = this.refusal();
    if (refused) return fail(refused);

    credential.signCount++;
    const authData = Buffer.concat([sha256(rpId), Buffer.from([UP | UV]), u32(credential.signCount)]);
    const client = clientData('webauthn.get', challenge, rpId);
    const signature = sign('sha256', Buffer.concat([authData, sha256(client)]), credential.privateKey);
    return credentialAnswer(credential.id, {
      clientDataJSON: client.toString('base64url'),
      authenticatorData: authData.toString('base64url'),
      signature: signature.toString('base64url'),
      ...(credential.userHandle ? { userHandle: credential.userHandle } : {}),
    });
  }
}
