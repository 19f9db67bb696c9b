// Builds the kit's placeholder icon font and its companions from glyphs.json:
//   font/qel-icon.ttf, .woff, .woff2       - one simple outline per glyph at its private-use code point
//   icon-glyphs.css                       - "qel-icon-<name>" classes showing each code point
//   glyphvault/qel-glyphvault.js          - a symbol script defining one SVG symbol per glyph name
//   glyphvault/integrity.ts               - the subresource-integrity digest of that script
// Run: node kit/icon/generate-font.mjs
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, deflateSync } from 'node:zlib';

/**
 * Paths are resolved from the script's own folder, so the working directory it is started from
 * makes no difference.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Maps each glyph name to its code point as a hex string, such as "E646". The key order also sets
 * the glyph ids.
 */
const glyphs = JSON.parse(readFileSync(join(here, 'glyphs.json'), 'utf8'));

const EM = 1024;
const DESCENT = 128;
/**
 * Ascent and descent add up to the em: 896 above the baseline and 128 below it.
 */
const ASCENT = EM - DESCENT;

// ---- shapes, designed in a 1024 box with y up; shifted down by the descent when written ----
const C = 512;
/**
 * The negative angle makes the points run clockwise with y up, starting at the rightmost one. With
 * the default 40 points each step is 9 degrees, which the `slice` ranges in `loading` and
 * `refresh` rely on.
 */
const circle = (cx, cy, r, n = 40) =>
  Array.from({ length: n }, (_, i) => {
    const a = (-2 * Math.PI * i) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
const rect = (x0, y0, x1, y1) => [
  [x0, y0],
  [x0, y1],
  [x1, y1],
  [x1, y0],
];
/**
 * Positive degrees turn counter-clockwise because y points up, so a chevron pointing down points
 * left at -90 and right at 90.
 */
const rotate = (pts, deg, cx = C, cy = C) => {
  const a = (deg * Math.PI) / 180;
  return pts.map(([x, y]) => [
    cx + (x - cx) * Math.cos(a) - (y - cy) * Math.sin(a),
    cy + (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a),
  ]);
};
const shift = (pts, dx, dy) => pts.map(([x, y]) => [x + dx, y + dy]);
/**
 * `s` is the reach of each arm from the centre and `t` is half its thickness. `close` is the same
 * outline turned by 45 degrees.
 */
const plus = (s = 300, t = 44) => [
  [C - t, C + s],
  [C + t, C + s],
  [C + t, C + t],
  [C + s, C + t],
  [C + s, C - t],
  [C + t, C - t],
  [C + t, C - s],
  [C - t, C - s],
  [C - t, C - t],
  [C - s, C - t],
  [C - s, C + t],
  [C - t, C + t],
];
/** A thick V pointing down, apex at the centre. */
const chevron = (w = 260, h = 260, t = 80) => {
  // Half the height goes below C, so the default V spans y 382 to 642. Its box is centred on C,
  // and turning it about C keeps the arrows centred.
  const cy = C - h / 2;
  return [
    [C - w, cy + h],
    [C, cy],
    [C + w, cy + h],
    [C + w - t, cy + h],
    [C, cy + t * 1.4],
    [C - w + t, cy + h],
  ];
};
const check = () => [
  [250, 520],
  [430, 330],
  [790, 690],
  [730, 750],
  [430, 450],
  [310, 580],
];
/**
 * Shoelace sum, twice the signed area: negative for clockwise points, positive for
 * counter-clockwise. A unit square walked up, right and down gives -2. Callers use only the sign.
 */
const area = (pts) =>
  pts.reduce((s, [x, y], i) => {
    // The modulo joins the last point back to the first, closing the contour.
    const [x2, y2] = pts[(i + 1) % pts.length];
    return s + x * y2 - x2 * y;
  }, 0);
/** TrueType outer contours run clockwise, holes counter-clockwise. */
const outer = (pts) => (area(pts) > 0 ? [...pts].reverse() : pts);
/**
 * Fills follow the non-zero winding rule: a hole running against its outer contour brings the
 * count back to 0 and stays empty. Two overlapping outer contours simply merge.
 */
const hole = (pts) => (area(pts) < 0 ? [...pts].reverse() : pts);
const ring = (r = 400, t = 70) => [outer(circle(C, C, r)), hole(circle(C, C, r - t))];
const disc = (r = 420) => [outer(circle(C, C, r))];

/**
 * Each entry is a function returning a list of closed contours already wound by `outer` or `hole`.
 * A name without an entry gets the `generic` nested squares.
 */
const SHAPES = {
  add: () => [outer(plus())],
  minus: () => [outer(rect(212, 468, 812, 556))],
  close: () => [outer(rotate(plus(340), 45))],
  select: () => [outer(check())],
  'semi-select': () => [outer(rect(262, 462, 762, 562))],
  'arrow-down': () => [outer(chevron())],
  'arrow-up': () => [outer(rotate(chevron(), 180))],
  'arrow-left': () => [outer(rotate(chevron(), -90))],
  'arrow-right': () => [outer(rotate(chevron(), 90))],
  'arrow-double-left': () => [
    outer(shift(rotate(chevron(200, 200), -90), -120, 0)),
    outer(shift(rotate(chevron(200, 200), -90), 120, 0)),
  ],
  'arrow-double-right': () => [
    outer(shift(rotate(chevron(200, 200), 90), -120, 0)),
    outer(shift(rotate(chevron(200, 200), 90), 120, 0)),
  ],
  success: () => [...ring(), outer(check())],
  error: () => [...ring(), outer(rotate(plus(220, 36), 45))],
  prompt: () => [...ring(), outer(rect(476, 420, 548, 740)), outer(rect(476, 290, 548, 360))],
  'prompt-filling': () => [...disc(), hole(rect(476, 420, 548, 740)), hole(rect(476, 290, 548, 360))],
  help: () => [...ring(), outer(circle(C, 330, 44, 16)), outer(rect(476, 420, 548, 700))],
  warning: () => [
    outer([
      [C, 900],
      [80, 140],
      [944, 140],
    ]),
    hole([
      [C, 740],
      [220, 220],
      [804, 220],
    ]),
    outer(rect(476, 380, 548, 620)),
    outer(rect(476, 270, 548, 340)),
  ],
  'success-filling': () => [...disc(), hole(check())],
  'delete-filling': () => [...disc(), hole(rotate(plus(240, 40), 45))],
  'favorites-filling': () => [
    outer(
      Array.from({ length: 10 }, (_, i) => {
        // Ten points 36 degrees apart starting at the top, with radius 420 on even steps and 180
        // on odd ones, make a five-pointed star.
        const a = Math.PI / 2 - (i * Math.PI) / 5;
        const r = i % 2 ? 180 : 420;
        return [C + r * Math.cos(a), C + r * Math.sin(a)];
      }),
    ),
  ],
  // One outline for an open arc: 30 outer points forward, then the matching 30 inner points
  // backward. Without the `reverse` the outline would cross itself.
  loading: () => [
    outer([...circle(C, C, 400, 40).slice(0, 30), ...circle(C, C, 330, 40).slice(0, 30).reverse()]),
  ],
  // The handle turns about its own middle, (680, 285), rather than about C, so it stays at the
  // lower right of the lens.
  search: () => [
    outer(circle(440, 580, 300)),
    hole(circle(440, 580, 230)),
    outer(rotate(rect(640, 150, 720, 420), 45, 680, 285)),
  ],
  ellipsis: () => [outer(circle(262, C, 70, 20)), outer(circle(C, C, 70, 20)), outer(circle(762, C, 70, 20))],
  // Dropping four points at each end leaves a gap on the right of the circle, where the triangle
  // is placed as the arrow head.
  refresh: () => [
    outer([...circle(C, C, 380, 40).slice(4, 36), ...circle(C, C, 310, 40).slice(4, 36).reverse()]),
    outer([
      [880, 620],
      [700, 620],
      [790, 760],
    ]),
  ],
  list: () => [
    outer(rect(162, 700, 862, 780)),
    outer(rect(162, 472, 862, 552)),
    outer(rect(162, 244, 862, 324)),
  ],
  'chart-bar': () => [
    outer(rect(162, 162, 302, 600)),
    outer(rect(442, 162, 582, 800)),
    outer(rect(722, 162, 862, 460)),
  ],
};
const generic = () => [
  outer(rect(112, 112, 912, 912)),
  hole(rect(192, 192, 832, 832)),
  outer(rect(352, 352, 672, 672)),
];

/**
 * Used for both the font and the SVG symbols, so the two stay alike. Coordinates are rounded
 * because the glyf table stores integers, and design y 0 to 1024 becomes -128 to 896.
 */
function contoursFor(name) {
  const make = SHAPES[name] || generic;
  return make().map((pts) => pts.map(([x, y]) => [Math.round(x), Math.round(y - DESCENT)]));
}

// ---- binary helpers ----
class Writer {
  constructor() {
    // Bytes collect here in big-endian order, as font files need. The write methods return `this`,
    // so a table reads as a chain in field order.
    this.bytes = [];
  }
  /**
   * Keeps the low eight bits only, which lets `u16` pass its whole value for the second byte. A
   * value too large for its field is cut without an error.
   */
  u8(v) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v) {
    return this.u8(v >> 8).u8(v);
  }
  /**
   * Negative numbers become two's complement: -128 is written as 0xFF80.
   */
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  /**
   * The unsigned shift keeps values of 0x80000000 and above, such as checksums, intact.
   */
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
  /**
   * Alignment is counted from the start of this writer, so it matches file offsets only when the
   * writer holds the whole file.
   */
  pad4() {
    while (this.bytes.length % 4) this.u8(0);
    return this;
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}
/**
 * Sums the data as big-endian 32-bit words, modulo 2^32. A short last word is filled with zeros in
 * a copy, so the table keeps its true length.
 */
const checksum = (buf) => {
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
};

// ---- glyph outlines ----
const names = Object.keys(glyphs);
/**
 * Glyph 0 must be `.notdef`, the fallback for unmapped characters. It has no `code`, which is how
 * later filters leave it out. The named glyphs get ids from 1 in `names` order, and every
 * per-glyph table must keep that order.
 */
const glyphList = [
  { name: '.notdef', contours: [] },
  ...names.map((name) => ({ name, code: parseInt(glyphs[name], 16), contours: contoursFor(name) })),
];
let maxPoints = 0;
let maxContours = 0;
/**
 * Starts as the full em box, so glyphs can only widen it.
 */
const bbox = { xMin: 0, yMin: -DESCENT, xMax: EM, yMax: ASCENT };
const glyfParts = glyphList.map((g) => {
  // An empty glyph takes no bytes. Its two neighbouring loca offsets are then equal, which marks
  // it as having no outline.
  if (!g.contours.length) return { data: Buffer.alloc(0), xMin: 0 };
  const pts = g.contours.flat();
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const gb = { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
  bbox.xMin = Math.min(bbox.xMin, gb.xMin);
  bbox.yMin = Math.min(bbox.yMin, gb.yMin);
  bbox.xMax = Math.max(bbox.xMax, gb.xMax);
  bbox.yMax = Math.max(bbox.yMax, gb.yMax);
  maxPoints = Math.max(maxPoints, pts.length);
  maxContours = Math.max(maxContours, g.contours.length);
  const w = new Writer().i16(g.contours.length).i16(gb.xMin).i16(gb.yMin).i16(gb.xMax).i16(gb.yMax);
  // The format wants the index of each contour's last point. Starting at -1, contours of 12 and 4
  // points give 11 and 15.
  let end = -1;
  for (const c of g.contours) {
    end += c.length;
    w.u16(end);
  }
  w.u16(0); // no instructions
  for (let i = 0; i < pts.length; i++) w.u8(0x01); // on-curve, 16-bit deltas
  // Each coordinate is stored as the difference from the previous point, and the running value
  // carries over from one contour to the next. All x values come before all y values.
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
  // The padding is part of `data.length`, so the loca offsets built from it stay multiples of
  // four.
  return { data: w.pad4().buffer(), xMin: gb.xMin };
});
const glyf = Buffer.concat(glyfParts.map((p) => p.data));
const locaW = new Writer();
let offset = 0;
for (const p of glyfParts) {
  locaW.u32(offset);
  offset += p.data.length;
}
// One more offset than there are glyphs: a glyph's length is the next offset minus its own, so the
// last glyph needs this end mark.
locaW.u32(offset);
const loca = locaW.buffer();

// ---- tables ----
const numGlyphs = glyphList.length;
/**
 * The third field is the whole-font checksum adjustment, left 0 until `buildTtf` fills it in. The
 * 1 near the end selects 32-bit loca offsets and must match `locaW.u32`. The creation and
 * modification times are 0, so they don't change from run to run.
 */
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
/**
 * The last field counts the full advance and bearing pairs in hmtx. It equals `numGlyphs` because
 * `hmtxW` writes a pair for each glyph.
 */
const hhea = new Writer()
  .u32(0x00010000)
  .i16(ASCENT)
  .i16(-DESCENT)
  .i16(0)
  .u16(EM)
  .i16(Math.min(...glyfParts.map((p) => p.xMin)))
  .i16(0)
  .i16(bbox.xMax)
  .i16(1)
  .i16(0)
  .i16(0)
  .i16(0)
  .i16(0)
  .i16(0)
  .i16(0)
  .i16(0)
  .u16(numGlyphs)
  .buffer();
/**
 * The point and contour maxima were gathered while building `glyfParts`, so this table has to come
 * after it.
 */
const maxp = new Writer()
  .u32(0x00010000)
  .u16(numGlyphs)
  .u16(maxPoints)
  .u16(maxContours)
  .u16(0)
  .u16(0)
  .u16(2)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .u16(0)
  .buffer();
/**
 * Skips `.notdef`. The lowest and highest codes go into OS/2 as the font's character range.
 */
const codes = glyphList.filter((g) => g.code).map((g) => g.code);
const os2 = new Writer()
  .u16(4)
  .i16(EM)
  .u16(400)
  .u16(5)
  .u16(0)
  .i16(650)
  .i16(600)
  .i16(0)
  .i16(75)
  .i16(650)
  .i16(600)
  .i16(0)
  .i16(350)
  .i16(50)
  .i16(300)
  .i16(0)
  .raw(Array(10).fill(0))
  .u32(0)
  .u32(0)
  .u32(0x10000000)
  .u32(0) // private use area bit
  .tag('QEL ')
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
  .u16(0)
  .buffer();
const hmtxW = new Writer();
// Every glyph, `.notdef` included, advances one full em, so two icons at 32px take 64px.
glyfParts.forEach((p) => hmtxW.u16(EM).i16(p.xMin));
const hmtx = hmtxW.buffer();

/**
 * The lookup needs ascending codes. Ids are taken before the sort because they depend on the glyph
 * order, not the code order.
 */
const mapped = glyphList
  .map((g, id) => ({ code: g.code, id }))
  .filter((g) => g.code)
  .sort((a, b) => a.code - b.code);
/**
 * One segment per character. The delta is added to the code modulo 65536: code 0xE626 (58918) with
 * id 3 gets 6621, and 58918 + 6621 wraps to 3. The format requires the closing 0xFFFF segment,
 * whose delta of 1 leads to glyph 0.
 */
const segs = [
  ...mapped.map((m) => ({ start: m.code, end: m.code, delta: (m.id - m.code + 0x10000) % 0x10000 })),
  { start: 0xffff, end: 0xffff, delta: 1 },
];
const segX2 = segs.length * 2;
/**
 * Twice the largest power of two not above the segment count, for binary search. With 58 segments
 * it is 64, the next field is 5 and the remainder is 116 - 64 = 52.
 */
const searchRange = 2 * 2 ** Math.floor(Math.log2(segs.length));
const sub = new Writer()
  .u16(4)
  .u16(16 + segs.length * 8)
  .u16(0)
  .u16(segX2)
  .u16(searchRange)
  .u16(Math.log2(searchRange / 2))
  .u16(segX2 - searchRange);
// The format holds four parallel arrays, not records: all ends, a zero pad, all starts, all
// deltas, all range offsets. A range offset of 0 means the delta alone gives the glyph.
segs.forEach((s) => sub.u16(s.end));
sub.u16(0);
segs.forEach((s) => sub.u16(s.start));
segs.forEach((s) => sub.u16(s.delta));
segs.forEach(() => sub.u16(0));
const cmap = new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.buffer()).buffer();

const nameStrings = [
  [1, 'QelIcon'],
  [2, 'Regular'],
  [3, 'QelIcon:placeholder:1.0'],
  [4, 'QelIcon'],
  [5, 'Version 1.0'],
  [6, 'QelIcon'],
];
const nameW = new Writer()
  .u16(0)
  .u16(nameStrings.length)
  .u16(6 + nameStrings.length * 12);
let strOffset = 0;
/**
 * Windows name records are big-endian UTF-16, while Node encodes little-endian, so each byte pair
 * is swapped. 'QelIcon' takes 14 bytes, and lengths and offsets count bytes.
 */
const strBufs = nameStrings.map(([, s]) => Buffer.from(s, 'utf16le').swap16());
nameStrings.forEach(([id], i) => {
  nameW.u16(3).u16(1).u16(0x409).u16(id).u16(strBufs[i].length).u16(strOffset);
  strOffset += strBufs[i].length;
});
strBufs.forEach((b) => nameW.raw(b));
const name = nameW.buffer();
const post = new Writer().u32(0x00030000).u32(0).i16(-75).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0).buffer();

const tables = { 'OS/2': os2, cmap, glyf, head, hhea, hmtx, loca, maxp, name, post };
/**
 * The table directory must be sorted by tag; code-unit order puts 'OS/2' before the lower-case
 * tags. The WOFF builders find entries by position in this same list.
 */
const tags = Object.keys(tables).sort();

function buildTtf() {
  const n = tags.length;
  // With 10 tables this is 128, followed by 3 and 160 - 128 = 32.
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
    // The entry records the unpadded length, while `off` moves on by the padded one. That has to
    // agree with the `pad4` calls that write the data.
    const entry = { tag, data, offset: off, sum: checksum(data) };
    off += Math.ceil(data.length / 4) * 4;
    return entry;
  });
  layout.forEach((e) => w.tag(e.tag).u32(e.sum).u32(e.offset).u32(e.data.length));
  layout.forEach((e) => w.raw(e.data).pad4());
  const font = w.buffer();
  const headOffset = layout.find((e) => e.tag === 'head').offset;
  // The checksum is taken while the adjustment field is still 0, then the field is set so that the
  // whole file sums to 0xB1B0AFBA.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

function buildWoff(ttf) {
  const n = tags.length;
  const entries = tags.map((tag) => {
    const dirIndex = tags.indexOf(tag);
    // Tables are read back from the finished TTF, so head carries its final adjustment. In a
    // 16-byte entry the checksum is at 4, the offset at 8 and the length at 12.
    const off = ttf.readUInt32BE(12 + dirIndex * 16 + 8);
    const len = ttf.readUInt32BE(12 + dirIndex * 16 + 12);
    const sum = ttf.readUInt32BE(12 + dirIndex * 16 + 4);
    const orig = ttf.subarray(off, off + len);
    const packed = deflateSync(orig);
    // WOFF marks an uncompressed table by equal stored and original lengths, so a deflated result
    // that is no smaller has to be dropped.
    return { tag, sum, orig, data: packed.length < orig.length ? packed : orig };
  });
  let off = 44 + n * 20;
  // This must finish before the header is written, since `off` then holds the total file size.
  const placed = entries.map((e) => {
    const p = { ...e, offset: off };
    off += Math.ceil(e.data.length / 4) * 4;
    return p;
  });
  const w = new Writer()
    .tag('wOFF')
    .u32(0x00010000)
    .u32(off)
    .u16(n)
    .u16(0)
    .u32(ttf.length)
    .u16(1)
    .u16(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0);
  placed.forEach((e) => w.tag(e.tag).u32(e.offset).u32(e.data.length).u32(e.orig.length).u32(e.sum));
  placed.forEach((e) => w.raw(e.data).pad4());
  return w.buffer();
}

// WOFF2 table-directory indices of the tables this font holds.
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
  // The last byte has a clear top bit and the earlier ones have it set: 300 becomes 0x82 0x2C, and
  // 0 is a single zero byte.
  const bytes = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

/** WOFF2 with every table stored untransformed (glyf and loca with the null transform) in one Brotli stream. */
function buildWoff2(ttf) {
  const entries = tags.map((tag, dirIndex) => {
    const off = ttf.readUInt32BE(12 + dirIndex * 16 + 8);
    const len = ttf.readUInt32BE(12 + dirIndex * 16 + 12);
    return { tag, data: ttf.subarray(off, off + len) };
  });
  const directory = [];
  for (const { tag, data } of entries) {
    // For glyf and loca, version 0 means the special WOFF2 transform and 3 means none. For the
    // other tables here 0 already means none.
    const nullTransform = tag === 'glyf' || tag === 'loca' ? 3 << 6 : 0;
    directory.push(WOFF2_TAG_INDEX[tag] | nullTransform, ...base128(data.length));
  }
  // Tables follow each other without padding, in directory order, because a reader splits the
  // stream by the directory's lengths.
  const stream = Buffer.concat(entries.map((e) => e.data));
  const compressed = brotliCompressSync(stream, {
    params: {
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_FONT,
      [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  // Counts the 48-byte header and the padding that the closing `pad4` adds.
  const total = Math.ceil((48 + directory.length + compressed.length) / 4) * 4;
  const w = new Writer()
    .tag('wOF2')
    .u32(0x00010000)
    .u32(total)
    .u16(entries.length)
    .u16(0)
    .u32(ttf.length)
    .u32(compressed.length)
    .u16(1)
    .u16(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .raw(directory)
    .raw(compressed)
    .pad4();
  return w.buffer();
}

const ttf = buildTtf();
// The output folders must already exist, as `writeFileSync` does not create them.
writeFileSync(join(here, 'font/qel-icon.ttf'), ttf);
writeFileSync(join(here, 'font/qel-icon.woff'), buildWoff(ttf));
writeFileSync(join(here, 'font/qel-icon.woff2'), buildWoff2(ttf));

// ---- glyph classes ----
const css = [
  '/* Generated by generate-font.mjs from glyphs.json: one class per glyph of QelIcon. */',
  ...names.map((n) => `.qel-icon-${n}:before {\n  content: '\\${glyphs[n].toLowerCase()}';\n}`),
  '',
].join('\n');
writeFileSync(join(here, 'icon-glyphs.css'), css);

// ---- symbol script ----
const toPath = (contours) =>
  contours.map((c) => 'M' + c.map(([x, y]) => `${x} ${ASCENT - y}`).join('L') + 'Z').join('');
/**
 * `toPath` flips y for SVG: font y 896 becomes 0 and -128 becomes 1024, filling the view box. SVG
 * also fills by non-zero winding by default, so the holes carry over.
 */
const symbols = names
  .map((n) => `<symbol id="${n}" viewBox="0 0 ${EM} ${EM}"><path d="${toPath(contoursFor(n))}"/></symbol>`)
  .join('');
const script = `(function () {
  var svg = '<svg xmlns="http://www.w3.org/2000/svg" style="position:absolute;width:0;height:0;overflow:hidden" aria-hidden="true" data-qel-glyphvault="1">${symbols}</svg>';
  function mount() {
    var box = document.createElement('div');
    box.innerHTML = svg;
    var el = box.firstChild;
    if (el) document.body.insertBefore(el, document.body.firstChild);
  }
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount);
})();
`;
writeFileSync(join(here, 'glyphvault/qel-glyphvault.js'), script);
/**
 * Hashes the same string that was written. Editing the script by hand breaks the digest until the
 * generator runs again.
 */
const digest = 'sha384-' + createHash('sha384').update(script).digest('base64');
writeFileSync(
  join(here, 'glyphvault/integrity.ts'),
  `// Generated by generate-font.mjs: digest of qel-glyphvault.js in subresource-integrity form.\nexport const QEL_GLYPHVAULT_INTEGRITY = '${digest}';\n`,
);
console.log(
  `QelIcon: ${names.length} glyphs, ttf ${ttf.length} bytes; glyphvault ${script.length} bytes, ${digest}`,
);
