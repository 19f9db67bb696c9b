// Writes simple outline icon fonts: TrueType, WOFF and WOFF2 built from straight-edged contours,
// byte for byte the same on every run for the same glyphs.
import { brotliCompressSync, constants as zlibConstants, deflateSync } from 'node:zlib';

export const EM = 1024;
export const DESCENT = 128;
export const ASCENT = EM - DESCENT;
export const C = 512;

// ---- drawing helpers, in a 1024 box with y up (shifted down by the descent when written) ----
export const circle = (cx, cy, r, n = 40) =>
  Array.from({ length: n }, (_, i) => {
    const a = (-2 * Math.PI * i) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
export const rect = (x0, y0, x1, y1) => [
  [x0, y0],
  [x0, y1],
  [x1, y1],
  [x1, y0],
];
export const rotate = (pts, deg, cx = C, cy = C) => {
  const a = (deg * Math.PI) / 180;
  return pts.map(([x, y]) => [
    cx + (x - cx) * Math.cos(a) - (y - cy) * Math.sin(a),
    cy + (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a),
  ]);
};
export const shift = (pts, dx, dy) => pts.map(([x, y]) => [x + dx, y + dy]);
export const scale = (pts, k, cx = C, cy = C) => pts.map(([x, y]) => [cx + (x - cx) * k, cy + (y - cy) * k]);
const area = (pts) =>
  pts.reduce((s, [x, y], i) => {
    const [x2, y2] = pts[(i + 1) % pts.length];
    return s + x * y2 - x2 * y;
  }, 0);
/** TrueType outer contours run clockwise, holes counter-clockwise. */
export const outer = (pts) => (area(pts) > 0 ? [...pts].reverse() : pts);
export const hole = (pts) => (area(pts) < 0 ? [...pts].reverse() : pts);
export const ring = (cx, cy, r, t, n = 40) => [outer(circle(cx, cy, r, n)), hole(circle(cx, cy, r - t, n))];
export const frame = (x0, y0, x1, y1, t) => [
  outer(rect(x0, y0, x1, y1)),
  hole(rect(x0 + t, y0 + t, x1 - t, y1 - t)),
];
/** A bar of thickness t from one point to another. */
export const bar = ([x0, y0], [x1, y1], t) => {
  const len = Math.hypot(x1 - x0, y1 - y0) || 1;
  const [nx, ny] = [((y0 - y1) / len) * (t / 2), ((x1 - x0) / len) * (t / 2)];
  return outer([
    [x0 + nx, y0 + ny],
    [x1 + nx, y1 + ny],
    [x1 - nx, y1 - ny],
    [x0 - nx, y0 - ny],
  ]);
};

// ---- binary writing ----
class Writer {
  constructor() {
    this.bytes = [];
  }
  u8(v) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v) {
    return this.u16((v >>> 16) & 0xffff).u16(v & 0xffff);
  }
  tag(s) {
    for (const ch of s) this.u8(ch.charCodeAt(0));
    return this;
  }
  raw(buf) {
    for (const b of buf) this.u8(b);
    return this;
  }
  pad4() {
    while (this.bytes.length % 4) this.u8(0);
    return this;
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}
const checksum = (buf) => {
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
};

function glyfEntry(contours) {
  if (!contours.length) return { data: Buffer.alloc(0), xMin: 0, box: null, points: 0 };
  const pts = contours.flat();
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const box = { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
  const w = new Writer().i16(contours.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  let end = -1;
  for (const c of contours) {
    end += c.length;
    w.u16(end);
  }
  w.u16(0); // no instructions
  for (let i = 0; i < pts.length; i++) w.u8(0x01); // on-curve, 16-bit deltas
  let px = 0;
  for (const [x] of pts) {
    w.i16(x - px);
    px = x;
  }
  let py = 0;
  for (const [, y] of pts) {
    w.i16(y - py);
    py = y;
  }
  return { data: w.pad4().buffer(), xMin: box.xMin, box, points: pts.length };
}

/** Contours drawn in the 1024 box, y up, in the font's units: whole numbers, the baseline at 0. */
export const toFontUnits = (contours) =>
  contours.map((c) => c.map(([x, y]) => [Math.round(x), Math.round(y - DESCENT)]));

/**
 * A TrueType font of the given glyphs ({ name, code, contours }: contours in the 1024 box, y up), each one
 * em wide, mapped at its code point; `family` names the font.
 */
export function buildTtf({ family, vendor = 'WDR ', glyphs }) {
  const list = [
    { contours: [] },
    ...glyphs.map((g) => ({ code: g.code, contours: toFontUnits(g.contours) })),
  ];
  const parts = list.map((g) => glyfEntry(g.contours));
  const bbox = { xMin: 0, yMin: -DESCENT, xMax: EM, yMax: ASCENT };
  for (const p of parts) {
    if (!p.box) continue;
    bbox.xMin = Math.min(bbox.xMin, p.box.xMin);
    bbox.yMin = Math.min(bbox.yMin, p.box.yMin);
    bbox.xMax = Math.max(bbox.xMax, p.box.xMax);
    bbox.yMax = Math.max(bbox.yMax, p.box.yMax);
  }
  const maxPoints = Math.max(...parts.map((p) => p.points));
  const maxContours = Math.max(...list.map((g) => g.contours.length));
  const glyf = Buffer.concat(parts.map((p) => p.data));
  const locaW = new Writer();
  let offset = 0;
  for (const p of parts) {
    locaW.u32(offset);
    offset += p.data.length;
  }
  locaW.u32(offset);
  const loca = locaW.buffer();
  const numGlyphs = list.length;
  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0)
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(EM)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .i16(bbox.xMin)
    .i16(bbox.yMin)
    .i16(bbox.xMax)
    .i16(bbox.yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1)
    .i16(0)
    .buffer();
  const hhea = new Writer()
    .u32(0x00010000)
    .i16(ASCENT)
    .i16(-DESCENT)
    .i16(0)
    .u16(EM)
    .i16(Math.min(...parts.map((p) => p.xMin)))
    .i16(0)
    .i16(bbox.xMax);
  for (let i = 0; i < 8; i++) hhea.i16(i === 0 ? 1 : 0);
  hhea.u16(numGlyphs);
  const maxp = new Writer().u32(0x00010000).u16(numGlyphs).u16(maxPoints).u16(maxContours);
  for (let i = 0; i < 11; i++) maxp.u16(i === 2 ? 2 : 0);
  const codes = list.filter((g) => g.code).map((g) => g.code);
  const os2 = new Writer().u16(4).i16(EM).u16(400).u16(5).u16(0);
  for (const v of [650, 600, 0, 75, 650, 600, 0, 350, 50, 300, 0]) os2.i16(v);
  os2
    .raw(Array(10).fill(0))
    .u32(0)
    .u32(0x10000000) // Unicode range bit 60: private use area
    .u32(0)
    .u32(0)
    .tag(vendor)
    .u16(0x0040)
    .u16(Math.min(...codes))
    .u16(Math.max(...codes))
    .i16(ASCENT)
    .i16(-DESCENT)
    .i16(0)
    .u16(ASCENT)
    .u16(DESCENT)
    .u32(1)
    .u32(0)
    .i16(0)
    .i16(0)
    .u16(0)
    .u16(32)
    .u16(0);
  const hmtxW = new Writer();
  parts.forEach((p) => hmtxW.u16(EM).i16(p.xMin));
  const mapped = list
    .map((g, id) => ({ code: g.code, id }))
    .filter((g) => g.code)
    .sort((a, b) => a.code - b.code);
  const segs = [
    ...mapped.map((m) => ({ start: m.code, end: m.code, delta: (m.id - m.code + 0x10000) % 0x10000 })),
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  const segX2 = segs.length * 2;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segs.length));
  const sub = new Writer()
    .u16(4)
    .u16(16 + segs.length * 8)
    .u16(0)
    .u16(segX2)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(segX2 - searchRange);
  segs.forEach((s) => sub.u16(s.end));
  sub.u16(0);
  segs.forEach((s) => sub.u16(s.start));
  segs.forEach((s) => sub.u16(s.delta));
  segs.forEach(() => sub.u16(0));
  const cmap = new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.buffer()).buffer();
  const nameStrings = [
    [1, family],
    [2, 'Regular'],
    [3, `${family}:1.0`],
    [4, family],
    [5, 'Version 1.0'],
    [6, family],
  ];
  const nameW = new Writer()
    .u16(0)
    .u16(nameStrings.length)
    .u16(6 + nameStrings.length * 12);
  let strOffset = 0;
  const strBufs = nameStrings.map(([, s]) => Buffer.from(s, 'utf16le').swap16());
  nameStrings.forEach(([id], i) => {
    nameW.u16(3).u16(1).u16(0x409).u16(id).u16(strBufs[i].length).u16(strOffset);
    strOffset += strBufs[i].length;
  });
  strBufs.forEach((b) => nameW.raw(b));
  const post = new Writer().u32(0x00030000).u32(0).i16(-75).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);

  const tables = {
    'OS/2': os2.buffer(),
    cmap,
    glyf,
    head,
    hhea: hhea.buffer(),
    hmtx: hmtxW.buffer(),
    loca,
    maxp: maxp.buffer(),
    name: nameW.buffer(),
    post: post.buffer(),
  };
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  const sr = 16 * 2 ** Math.floor(Math.log2(n));
  const w = new Writer()
    .u32(0x00010000)
    .u16(n)
    .u16(sr)
    .u16(Math.log2(sr / 16))
    .u16(n * 16 - sr);
  let off = 12 + n * 16;
  const layout = tags.map((tag) => {
    const data = tables[tag];
    const entry = { tag, data, offset: off, sum: checksum(data) };
    off += Math.ceil(data.length / 4) * 4;
    return entry;
  });
  layout.forEach((e) => w.tag(e.tag).u32(e.sum).u32(e.offset).u32(e.data.length));
  layout.forEach((e) => w.raw(e.data).pad4());
  const font = w.buffer();
  const headOffset = layout.find((e) => e.tag === 'head').offset;
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

/** The tables of a TrueType font, in directory order. */
function tablesOf(ttf) {
  const n = ttf.readUInt16BE(4);
  return Array.from({ length: n }, (_, i) => {
    const at = 12 + i * 16;
    const tag = ttf.toString('latin1', at, at + 4);
    const offset = ttf.readUInt32BE(at + 8);
    const length = ttf.readUInt32BE(at + 12);
    return { tag, sum: ttf.readUInt32BE(at + 4), data: ttf.subarray(offset, offset + length) };
  });
}

export function buildWoff(ttf) {
  const entries = tablesOf(ttf).map((e) => {
    const packed = deflateSync(e.data);
    return { ...e, orig: e.data, data: packed.length < e.data.length ? packed : e.data };
  });
  let off = 44 + entries.length * 20;
  const placed = entries.map((e) => {
    const p = { ...e, offset: off };
    off += Math.ceil(e.data.length / 4) * 4;
    return p;
  });
  const w = new Writer().tag('wOFF').u32(0x00010000).u32(off).u16(entries.length).u16(0).u32(ttf.length);
  w.u16(1).u16(0).u32(0).u32(0).u32(0).u32(0).u32(0);
  placed.forEach((e) => w.tag(e.tag).u32(e.offset).u32(e.data.length).u32(e.orig.length).u32(e.sum));
  placed.forEach((e) => w.raw(e.data).pad4());
  return w.buffer();
}

// WOFF2 table-directory indices of the tables these fonts hold.
const WOFF2_TAG_INDEX = {
  cmap: 0,
  head: 1,
  hhea: 2,
  hmtx: 3,
  maxp: 4,
  name: 5,
  'OS/2': 6,
  post: 7,
  glyf: 10,
  loca: 11,
};

/** Variable-length big-endian number, seven bits a byte. */
function base128(n) {
  const bytes = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

/** WOFF2 with every table stored untransformed (glyf and loca with the null transform) in one Brotli stream. */
export function buildWoff2(ttf) {
  const entries = tablesOf(ttf);
  const directory = [];
  for (const { tag, data } of entries) {
    const nullTransform = tag === 'glyf' || tag === 'loca' ? 3 << 6 : 0;
    directory.push(WOFF2_TAG_INDEX[tag] | nullTransform, ...base128(data.length));
  }
  const stream = Buffer.concat(entries.map((e) => e.data));
  const compressed = brotliCompressSync(stream, {
    params: {
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_FONT,
      [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const total = Math.ceil((48 + directory.length + compressed.length) / 4) * 4;
  const w = new Writer().tag('wOF2').u32(0x00010000).u32(total).u16(entries.length).u16(0).u32(ttf.length);
  w.u32(compressed.length).u16(1).u16(0).u32(0).u32(0).u32(0).u32(0).u32(0);
  return w.raw(directory).raw(compressed).pad4().buffer();
}
