// Icon fonts from vector drawings, with the usual generators: each glyph becomes an SVG icon,
// svgicons2svgfont gathers them into an SVG font, svg2ttf writes the TrueType file, ttf2woff and
// ttf2woff2 wrap it. Stroked drawings (such as Lucide's) are first turned into filled outlines:
// svgpath flattens the shapes and Clipper strokes, fills and cuts them. The same input gives the
// same bytes on every run.
import { Readable } from 'node:stream';
import ClipperLib from 'clipper-lib';
import svgpath from 'svgpath';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import ttf2woff from 'ttf2woff';
import ttf2woff2 from 'ttf2woff2';

// ---- stroked drawings to filled outlines ----

/** Clipper works on integers: drawing units are multiplied by this. */
const SCALE = 1000;
/** Greatest distance, in drawing units, between a curve and the straight pieces that stand for it. */
const TOLERANCE = 0.015;

const num = (v, fallback = 0) => (v === undefined ? fallback : Number(v));

/** One drawing element ([tag, attributes], as icon sets list them) as SVG path data. */
function elementPath([tag, a]) {
  switch (tag) {
    case 'path':
      return a.d;
    case 'line':
      return `M${num(a.x1)} ${num(a.y1)}L${num(a.x2)} ${num(a.y2)}`;
    case 'polyline':
    case 'polygon':
      return `M${a.points.trim()}${tag === 'polygon' ? 'Z' : ''}`;
    case 'circle':
    case 'ellipse': {
      const [cx, cy] = [num(a.cx), num(a.cy)];
      const [rx, ry] = tag === 'circle' ? [num(a.r), num(a.r)] : [num(a.rx), num(a.ry)];
      return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
    }
    case 'rect': {
      const [x, y, w, h] = [num(a.x), num(a.y), num(a.width), num(a.height)];
      const rx = Math.min(num(a.rx, num(a.ry)), w / 2);
      const ry = Math.min(num(a.ry, num(a.rx)), h / 2);
      if (!rx || !ry) return `M${x} ${y}h${w}v${h}h${-w}Z`;
      return (
        `M${x + rx} ${y}h${w - 2 * rx}a${rx} ${ry} 0 0 1 ${rx} ${ry}v${h - 2 * ry}` +
        `a${rx} ${ry} 0 0 1 ${-rx} ${ry}h${-(w - 2 * rx)}a${rx} ${ry} 0 0 1 ${-rx} ${-ry}` +
        `v${-(h - 2 * ry)}a${rx} ${ry} 0 0 1 ${rx} ${-ry}Z`
      );
    }
    default:
      throw new Error(`cannot draw a <${tag}>`);
  }
}

/** Points of a cubic curve, subdivided until each piece is flat within the tolerance. */
function flattenCubic(p0, p1, p2, p3, out, depth = 0) {
  const [dx, dy] = [p3[0] - p0[0], p3[1] - p0[1]];
  const len = Math.hypot(dx, dy) || 1;
  const dist = (p) => Math.abs((p[0] - p0[0]) * dy - (p[1] - p0[1]) * dx) / len;
  const chordless = Math.hypot(dx, dy) < 1e-9;
  const flat = chordless
    ? Math.max(Math.hypot(p1[0] - p0[0], p1[1] - p0[1]), Math.hypot(p2[0] - p0[0], p2[1] - p0[1])) < TOLERANCE
    : Math.max(dist(p1), dist(p2)) < TOLERANCE;
  if (flat || depth > 12) {
    out.push(p3);
    return;
  }
  const mid = (a, b) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const [a, b, c] = [mid(p0, p1), mid(p1, p2), mid(p2, p3)];
  const [d, e] = [mid(a, b), mid(b, c)];
  const m = mid(d, e);
  flattenCubic(p0, a, d, m, out, depth + 1);
  flattenCubic(m, e, c, p3, out, depth + 1);
}

/** Path data as lists of points: { points, closed } for each subpath. */
function flatten(d, transform = (p) => p) {
  const runs = [];
  let run = null;
  let cur = [0, 0];
  const start = (p) => {
    run = { points: [p], closed: false };
    runs.push(run);
  };
  const to = (p) => {
    if (!run) start(cur);
    run.points.push(p);
  };
  for (const seg of svgpath(d).abs().unarc().unshort().segments) {
    const [cmd, ...v] = seg;
    switch (cmd) {
      case 'M':
        cur = [v[0], v[1]];
        start(cur);
        break;
      case 'L':
        cur = [v[0], v[1]];
        to(cur);
        break;
      case 'H':
        cur = [v[0], cur[1]];
        to(cur);
        break;
      case 'V':
        cur = [cur[0], v[0]];
        to(cur);
        break;
      case 'C': {
        const pts = [];
        flattenCubic(cur, [v[0], v[1]], [v[2], v[3]], [v[4], v[5]], pts);
        pts.forEach(to);
        cur = [v[4], v[5]];
        break;
      }
      case 'Q': {
        const q = [v[0], v[1]];
        const e = [v[2], v[3]];
        const c1 = [cur[0] + ((q[0] - cur[0]) * 2) / 3, cur[1] + ((q[1] - cur[1]) * 2) / 3];
        const c2 = [e[0] + ((q[0] - e[0]) * 2) / 3, e[1] + ((q[1] - e[1]) * 2) / 3];
        const pts = [];
        flattenCubic(cur, c1, c2, e, pts);
        pts.forEach(to);
        cur = e;
        break;
      }
      case 'Z':
        if (run) {
          run.closed = true;
          cur = run.points[0];
          run = null;
        }
        break;
      default:
        throw new Error(`unexpected path command ${cmd}`);
    }
  }
  return runs.map(({ points, closed }) => {
    const first = points[0];
    const last = points[points.length - 1];
    // A run that comes back to its start is a closed shape even without Z.
    const loops = points.length > 2 && Math.hypot(first[0] - last[0], first[1] - last[1]) < 1e-6;
    return {
      points: points.map(transform).map(([x, y]) => ({ X: Math.round(x * SCALE), Y: Math.round(y * SCALE) })),
      closed: closed || loops,
    };
  });
}

const { Clipper, ClipperOffset, ClipType, EndType, JoinType, PolyFillType, PolyType } = ClipperLib;

function strokeOf(runs, width) {
  const offset = new ClipperOffset(2, TOLERANCE * SCALE);
  for (const { points, closed } of runs) {
    offset.AddPath(points, JoinType.jtRound, closed ? EndType.etClosedLine : EndType.etOpenRound);
  }
  const out = [];
  offset.Execute(out, (width / 2) * SCALE);
  return out;
}

function clip(type, subject, clipPaths) {
  const c = new Clipper();
  c.AddPaths(subject, PolyType.ptSubject, true);
  c.AddPaths(clipPaths, PolyType.ptClip, true);
  const out = [];
  c.Execute(type, out, PolyFillType.pftNonZero, PolyFillType.pftNonZero);
  return out;
}

/**
 * The filled outline of a stroked drawing, as SVG path data in the drawing's own units.
 * `nodes`: the drawing's elements as [tag, attributes]; `fill`: indexes of the elements whose inside
 * is filled too (every other element is then cut out of them); `transform`: applied to each point of
 * the shapes (not to the stroke width); `strokeWidth`: the drawing's stroke width.
 */
export function outlineDrawing(nodes, { fill = [], transform, strokeWidth = 2 } = {}) {
  const shapes = nodes.map((node) => flatten(elementPath(node), transform));
  let area;
  if (fill.length) {
    const filled = fill.flatMap((i) => shapes[i]);
    const inside = filled.filter((r) => r.closed).map((r) => r.points);
    area = clip(ClipType.ctUnion, inside, strokeOf(filled, strokeWidth));
    const cuts = shapes.filter((_, i) => !fill.includes(i)).flat();
    if (cuts.length) area = clip(ClipType.ctDifference, area, strokeOf(cuts, strokeWidth));
  } else {
    area = clip(ClipType.ctUnion, strokeOf(shapes.flat(), strokeWidth), []);
  }
  area = Clipper.CleanPolygons(area, (TOLERANCE / 4) * SCALE);
  const f = (v) => String(Math.round((v / SCALE) * 1000) / 1000);
  return area
    .filter((poly) => poly.length > 2)
    .map((poly) => 'M' + poly.map((p) => `${f(p.X)} ${f(p.Y)}`).join('L') + 'Z')
    .join('');
}

// ---- straight-edged drawings in a 1024 box with y up ----

export const EM = 1024;
export const C = 512;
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
/** Outer contours run clockwise, holes counter-clockwise (non-zero filling). */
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
/** Contours of a 1024 box with y up as SVG path data of the same box with y down. */
export const contoursPath = (contours) =>
  contours
    .map((c) => 'M' + c.map(([x, y]) => `${Math.round(x)} ${Math.round(EM - y)}`).join('L') + 'Z')
    .join('');

// ---- the font files ----

/**
 * Builds an icon font: `glyphs` are { name, code, d }, each `d` filled path data in a square of
 * `box` units with y down; the square becomes one em, its bottom `descent / em` below the baseline.
 * Answers the SVG font text and the TrueType, WOFF and WOFF2 bytes.
 */
export async function buildFont({ family, glyphs, box = 24, em = EM, descent = 128, version = '1.0' }) {
  const stream = new SVGIcons2SVGFontStream({
    fontName: family,
    fontHeight: em,
    descent,
    normalize: false,
    round: 1e3,
    log: () => {},
  });
  const chunks = [];
  const done = new Promise((resolve, reject) => {
    stream.on('data', (c) => chunks.push(c));
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  for (const { name, code, d } of glyphs) {
    const icon = Readable.from([
      `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 ${box} ${box}"><path d="${d}"/></svg>`,
    ]);
    icon.metadata = { name, unicode: [String.fromCodePoint(code)] };
    stream.write(icon);
  }
  stream.end();
  await done;
  const svg = Buffer.concat(chunks.map((c) => Buffer.from(c))).toString('utf8');
  // A fixed time stamp keeps the bytes the same from run to run.
  const ttf = Buffer.from(svg2ttf(svg, { ts: 0, version, description: family, url: '' }).buffer);
  return { svg, ttf, woff: Buffer.from(ttf2woff(ttf).buffer), woff2: Buffer.from(ttf2woff2(ttf)) };
}
