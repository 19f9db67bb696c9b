// The companion stand-in's remote assistance: colleagues' devices by work number (answers 10500 with
// 10501), the last start request it took (10502, checked against those devices), and the scheme
// repair of the messaging product (10064 answers 10065).
import { textLanguage } from '../worded.js';

/** One computer of a colleague, as 10501 lists it. */
export interface RemoteDevice {
  id: string;
  /** The device id. */
  tavk: string;
  deviceName: string;
  /** "pc" for Windows, "osx" for macOS. */
  osType: 'pc' | 'osx';
}

/** The last 10502 the stand-in took: its body, and whether it names a known colleague and device. */
export interface RemoteRequestRecord {
  body: Record<string, unknown>;
  accepted: boolean;
  /** Why it was not accepted; empty when it was. */
  reason: string;
  at: number;
}

/**
 * The directory colleagues' computers. The demo user (W10001) owns the stand-in's computer (device
 * id `own`) and a laptop; W10020 has none registered; a work number that is not here is unknown to
 * the service.
 */
export const defaultRemoteDevices = (own: string): Record<string, RemoteDevice[]> => ({
  W10001: [
    { id: 'rd-10001-1', tavk: own, deviceName: 'DESKTOP-DUMING', osType: 'pc' },
    { id: 'rd-10001-2', tavk: 'tavk-10001-mbp', deviceName: 'Du Ming’s MacBook Pro', osType: 'osx' },
  ],
  W10002: [
    { id: 'rd-10002-1', tavk: 'tavk-10002-pc', deviceName: 'LAPTOP-TANGNING', osType: 'pc' },
    { id: 'rd-10002-2', tavk: 'tavk-10002-mba', deviceName: 'Tang Ning’s MacBook Air', osType: 'osx' },
  ],
  W10004: [{ id: 'rd-10004-1', tavk: 'tavk-10004-pc', deviceName: 'WS-CHENGLI', osType: 'pc' }],
  W10010: [{ id: 'rd-10010-1', tavk: 'tavk-10010-imac', deviceName: 'Lin Lan’s iMac', osType: 'osx' }],
  W10020: [],
  W1: [{ id: 'rd-1-1', tavk: own, deviceName: 'DESKTOP-LI', osType: 'pc' }],
  '76543': [{ id: 'rd-76543-1', tavk: 'tavk-76543-pc', deviceName: 'PC-ZHOUYI', osType: 'pc' }],
});

const UNKNOWN: Readonly<Record<'en' | 'zh', string>> = {
  en: 'No devices are registered for this colleague',
  zh: '未查询到该同事的设备',
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The 10501 answer to a query for `workId`: the inner record as JSON text, as the service sends it. */
export function deviceInfoOf(
  devices: Readonly<Record<string, RemoteDevice[]>>,
  workId: unknown,
  clientLanguage: string,
): { content: string } {
  const id = text(workId);
  const list = id ? devices[id] : undefined;
  const inner = list
    ? { code: '0', desc: '', content: list }
    : {
        code: '1001',
        desc: UNKNOWN[textLanguage(clientLanguage)],
        content: [],
      };
  return { content: JSON.stringify(inner) };
}

/** The record of a 10502: accepted when it names a colleague's device, the requester and a readable `info`. */
export function remoteRequestOf(
  devices: Readonly<Record<string, RemoteDevice[]>>,
  body: Record<string, unknown>,
  requester: { workId: string; tavk: string },
  at: number,
): RemoteRequestRecord {
  const refuse = (reason: string): RemoteRequestRecord => ({ body, accepted: false, reason, at });
  if (body.code !== 'reqremote') return refuse('code is not "reqremote"');
  const target = devices[text(body.dstworkid)];
  if (!target) return refuse('unknown colleague');
  if (!target.some((d) => d.tavk === body.dsttavk)) return refuse("not one of the colleague's devices");
  if (body.srcworkid !== requester.workId || body.srctavk !== requester.tavk)
    return refuse('not the signed-in user on this device');
  try {
    const info = JSON.parse(text(body.info)) as Record<string, unknown> | null;
    if (!info || typeof info !== 'object' || !info.client || !info.server) return refuse('info lacks a side');
  } catch {
    return refuse('info is not JSON');
  }
  return { body, accepted: true, reason: '', at };
}
