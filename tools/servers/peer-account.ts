// The account of the program at the other end of a loopback TCP connection (Linux): the owner of
// that program's socket, read from the kernel's table of TCP sockets in /proc/net.
import { readFileSync } from 'node:fs';
import { isIPv4, isIPv6 } from 'node:net';
import type { Socket } from 'node:net';
import { endianness } from 'node:os';

export interface Ends {
  remoteAddress?: string;
  remotePort?: number;
  localAddress?: string;
  localPort?: number;
}

const TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];

/** An address as bytes, an IPv4-mapped IPv6 one as its four; undefined when it is none. */
export function addressBytes(address: string): Buffer | undefined {
  const a = address.replace(/%.*$/, '');
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(a)?.[1] ?? (isIPv4(a) ? a : undefined);
  if (v4) return Buffer.from(v4.split('.').map(Number));
  if (!isIPv6(a) || a.includes('.')) return undefined;
  const [head, tail] = a.includes('::') ? a.split('::') : [a, undefined];
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  return Buffer.from(groups.map((g) => g.padStart(4, '0')).join(''), 'hex');
}

const MAPPED = Buffer.from('00000000000000000000ffff', 'hex');

/** A table's "address:port" (the address in 32-bit words of the kernel's byte order). */
export function tableEnd(text: string, order = endianness()): { address: Buffer; port: number } | undefined {
  const [hex, port] = text.split(':');
  if (!hex || !port || (hex.length !== 8 && hex.length !== 32) || !/^[0-9A-Fa-f]+$/.test(hex + port))
    return undefined;
  const words = hex.match(/.{8}/g)!.map((w) => {
    const b = Buffer.from(w, 'hex');
    return order === 'LE' ? b.reverse() : b;
  });
  let address = Buffer.concat(words);
  if (address.length === 16 && address.subarray(0, 12).equals(MAPPED)) address = address.subarray(12);
  return { address, port: Number.parseInt(port, 16) };
}

const same = (a: { address: Buffer; port: number } | undefined, address: Buffer, port: number) =>
  !!a && a.port === port && a.address.equals(address);

/**
 * The uid owning the peer's end of the connection (its local end is our remote one and the other
 * way round); undefined when the tables cannot be read or hold no such socket (another machine,
 * another network namespace).
 */
export function peerUid(ends: Ends, tables: readonly string[] = TABLES): number | undefined {
  const { remoteAddress, remotePort, localAddress, localPort } = ends;
  if (!remoteAddress || !localAddress || !remotePort || !localPort) return undefined;
  const peer = addressBytes(remoteAddress);
  const own = addressBytes(localAddress);
  if (!peer || !own) return undefined;
  for (const table of tables) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 8) continue;
      if (same(tableEnd(f[1]!), peer, remotePort) && same(tableEnd(f[2]!), own, localPort)) {
        const uid = Number(f[7]);
        return Number.isInteger(uid) ? uid : undefined;
      }
    }
  }
  return undefined;
}

/** The peer's uid of each connection, read once: a connection's ends never change. */
const uidOfSocket = new WeakMap<Socket, number | undefined>();

/** `peerUid` of a connection, read from the tables at its first request only. */
export function peerUidOnce(socket: Socket, tables?: readonly string[]): number | undefined {
  if (uidOfSocket.has(socket)) return uidOfSocket.get(socket);
  const uid = peerUid(socket, tables);
  uidOfSocket.set(socket, uid);
  return uid;
}
