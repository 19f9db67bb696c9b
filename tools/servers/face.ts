// The face-verification service's state: the users' enrolled faces (kept as an 8x8 grey average
// hash of their picture), the verification ids the issuing services registered, and each id's one
// verdict: a verdict control set for it or for the next request, else the first failure that
// applies, else a pass.
import jpeg from 'jpeg-js';
import { loadFixtureFile } from './fixtures.js';
import type { ServerState } from './state.js';

/** Two hashes this close (differing bits) are the same face. */
export const SAME_FACE_BITS = 6;

export interface FaceVerdict {
  retCode: number;
  retCodeSub: string;
  retMessageSub: string;
}

export const PASSED: FaceVerdict = { retCode: 1000, retCodeSub: '', retMessageSub: '' };
const failed = (sub: string): FaceVerdict => ({
  retCode: 2006,
  retCodeSub: sub,
  retMessageSub: `验证不通过（${sub}）`,
});

export interface Registration {
  dravoId: string;
  user: string;
  lunexToken: string;
  at: number;
  /** The id's verdict, once it has one. */
  verdict?: FaceVerdict;
}

/** The 64-bit average hash of a JPEG picture's 8x8 grey image, as 16 hexadecimal digits. */
export function faceHash(picture: Buffer): string {
  const img = jpeg.decode(picture, { useTArray: true, maxResolutionInMP: 40, maxMemoryUsageInMB: 256 });
  const { width: w, height: h, data } = img;
  if (!w || !h) throw new Error('no picture');
  const cells = new Array<number>(64).fill(0);
  const counts = new Array<number>(64).fill(0);
  for (let y = 0; y < h; y++) {
    const cy = Math.min(7, Math.floor((y * 8) / h));
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const cell = cy * 8 + Math.min(7, Math.floor((x * 8) / w));
      cells[cell]! += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      counts[cell]! += 1;
    }
  }
  const grey = cells.map((v, i) => v / counts[i]!);
  const mean = grey.reduce((a, b) => a + b, 0) / 64;
  let bits = 0n;
  for (const g of grey) bits = (bits << 1n) | (g > mean ? 1n : 0n);
  return bits.toString(16).padStart(16, '0');
}

export function hashDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let n = 0;
  for (; x; x >>= 1n) n += Number(x & 1n);
  return n;
}

/** A fixture picture of `fixtures/faces/` by file name (no path parts); a built stand-in reads the source tree's. */
export function facePicture(name: string): Buffer {
  if (!/^[\w.-]+\.jpe?g$/i.test(name)) throw new Error(`no fixture picture ${name}`);
  return loadFixtureFile(`faces/${name}`);
}

/** The picture as the fake camera reads it: one frame of a Y4M stream (4:2:0), the same size. */
export function y4mOf(picture: Buffer): Buffer {
  const { width: w, height: h, data } = jpeg.decode(picture, { useTArray: true });
  const W = w - (w % 2);
  const H = h - (h % 2);
  const y = Buffer.alloc(W * H);
  const u = Buffer.alloc((W / 2) * (H / 2));
  const v = Buffer.alloc((W / 2) * (H / 2));
  const px = (xx: number, yy: number) => {
    const i = (yy * w + xx) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!] as const;
  };
  for (let r = 0; r < H; r++)
    for (let c = 0; c < W; c++) {
      const [R, G, B] = px(c, r);
      y[r * W + c] = Math.round(0.299 * R + 0.587 * G + 0.114 * B);
    }
  for (let r = 0; r < H / 2; r++)
    for (let c = 0; c < W / 2; c++) {
      let R = 0;
      let G = 0;
      let B = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = px(c * 2 + dx, r * 2 + dy);
        R += p[0] / 4;
        G += p[1] / 4;
        B += p[2] / 4;
      }
      const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
      u[r * (W / 2) + c] = clamp(128 - 0.168736 * R - 0.331264 * G + 0.5 * B);
      v[r * (W / 2) + c] = clamp(128 + 0.5 * R - 0.418688 * G - 0.081312 * B);
    }
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, y, u, v]);
}

export class FaceService {
  private readonly registrations = new Map<string, Registration>();
  private readonly enrolled = new Map<string, { hash: string; picture: string }>();
  private readonly forId = new Map<string, FaceVerdict>();
  private readonly forNext: FaceVerdict[] = [];

  reset(): void {
    this.registrations.clear();
    this.enrolled.clear();
    this.forId.clear();
    this.forNext.length = 0;
  }

  /** An issuing service hands out a verification id for a user and the device token it was asked with. */
  register(dravoId: string, user: string, lunexToken: string): void {
    if (!dravoId) return;
    this.registrations.set(dravoId, { dravoId, user, lunexToken, at: Date.now() });
  }

  enrol(user: string, picture: Buffer, name = 'picture'): void {
    this.enrolled.set(user, { hash: faceHash(picture), picture: name });
  }

  unenrol(user: string): void {
    this.enrolled.delete(user);
  }

  /** A verdict control sets: for one id, or for the next request whatever it is. */
  setVerdict(verdict: FaceVerdict, dravoId?: string): void {
    if (dravoId) this.forId.set(dravoId, verdict);
    else this.forNext.push(verdict);
  }

  /** The verdict of an id, once it has one. */
  verdictOf(dravoId: string): FaceVerdict | undefined {
    return this.registrations.get(dravoId)?.verdict;
  }

  /** Whether an id's face check passed: a 1000 verdict for it. */
  passed(dravoId: string): boolean {
    return this.verdictOf(dravoId)?.retCode === 1000;
  }

  /** One verification request: the id's one verdict. */
  verify(body: { dravoId?: unknown; lunexToken?: unknown; image?: unknown }): FaceVerdict {
    const dravoId = typeof body.dravoId === 'string' ? body.dravoId : '';
    const reg = this.registrations.get(dravoId);
    const decide = (v: FaceVerdict): FaceVerdict => {
      if (reg && !reg.verdict) reg.verdict = v;
      return v;
    };
    const scripted = this.forId.get(dravoId) ?? this.forNext.shift();
    this.forId.delete(dravoId);
    if (scripted) return decide(scripted);
    if (!reg || reg.verdict) return failed('F01');
    if (body.lunexToken !== reg.lunexToken) return decide(failed('F02'));
    let hash: string;
    try {
      if (typeof body.image !== 'string' || !body.image) throw new Error('no image');
      hash = faceHash(Buffer.from(body.image, 'base64'));
    } catch {
      return decide(failed('F03'));
    }
    const face = this.enrolled.get(reg.user);
    if (!face) return decide(failed('F04'));
    if (hashDistance(face.hash, hash) > SAME_FACE_BITS) return decide(failed('F05'));
    return decide({ ...PASSED });
  }

  snapshot(): unknown {
    return {
      registrations: [...this.registrations.values()],
      enrolled: Object.fromEntries([...this.enrolled].map(([u, f]) => [u, f.picture])),
      verdicts: { forId: Object.fromEntries(this.forId), forNext: this.forNext },
    };
  }
}

const services = new WeakMap<ServerState, FaceService>();

/** The face service of a server's state (one for every listener and group of that server). */
export function faceService(state: ServerState): FaceService {
  let s = services.get(state);
  if (!s) {
    s = new FaceService();
    services.set(state, s);
    const created = s;
    state.onReset(() => created.reset());
  }
  return s;
}
