// The TLS identity of the server stand-in, made at start: a certificate authority of its own and a
// loopback server certificate it signs. Clients trust the authority (NODE_EXTRA_CA_CERTS); none
// turns its checks off.
import 'reflect-metadata';
import { createHash, webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

export interface TlsIdentity {
  /** The server certificate's private key (PKCS #8 PEM). */
  key: string;
  /** The server certificate (PEM). */
  cert: string;
  /** The authority's certificate (PEM): what clients trust. */
  ca: string;
  /** SHA-256 of the server certificate's public key (SPKI), base64: what a browser may trust alone. */
  spki: string;
}

const ALG = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY = 24 * 3600 * 1000;

export async function makeTlsIdentity(hosts: string[] = ['127.0.0.1', 'localhost']): Promise<TlsIdentity> {
  x509.cryptoProvider.set(webcrypto as unknown as Crypto);
  const now = Date.now();
  const notBefore = new Date(now - DAY);
  const notAfter = new Date(now + 30 * DAY);
  const serial = () => Buffer.from(webcrypto.getRandomValues(new Uint8Array(8))).toString('hex');
  const caKeys = await webcrypto.subtle.generateKey(ALG, false, ['sign', 'verify']);
  const ca = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: `01${serial()}`,
    name: 'CN=Wendrel stand-in authority',
    notBefore,
    notAfter,
    keys: caKeys as CryptoKeyPair,
    signingAlgorithm: ALG,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    ],
  });
  const keys = await webcrypto.subtle.generateKey(ALG, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: `02${serial()}`,
    subject: `CN=${hosts[0]}`,
    issuer: ca.subject,
    notBefore,
    notAfter,
    signingKey: caKeys.privateKey,
    publicKey: keys.publicKey,
    signingAlgorithm: ALG,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        hosts.map((h) => ({ type: /^[\d.]+$|:/.test(h) ? ('ip' as const) : ('dns' as const), value: h })),
      ),
    ],
  });
  const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  const spki = Buffer.from(await webcrypto.subtle.exportKey('spki', keys.publicKey));
  return {
    spki: createHash('sha256').update(spki).digest('base64'),
    key: x509.PemConverter.encode(pkcs8, 'PRIVATE KEY'),
    cert: cert.toString('pem'),
    ca: ca.toString('pem'),
  };
}
