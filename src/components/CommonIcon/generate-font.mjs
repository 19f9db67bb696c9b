// Builds the application's icon font "wendrel-icon" and its style sheet from glyphs.json:
//   iconfont/wendrel-icon.woff2  - one outline per glyph at its private-use code point
//   iconfont/iconfont.css        - the font face, "wendrel-icon" and one "wdricon-<name>" class per glyph
// Run: node src/components/CommonIcon/generate-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  C,
  bar,
  buildFont,
  circle,
  contoursPath,
  frame,
  hole,
  outer,
  rect,
  ring,
  rotate,
  scale,
  shift,
} from '../../../scripts/icon-font.mjs';

/**
 * Paths are built from the script's own folder, so it can be run from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Maps each glyph name to its code point as a hex string; its key order is the order of glyphs in
 * the font and of rules in the style sheet.
 */
const glyphs = JSON.parse(readFileSync(join(here, 'glyphs.json'), 'utf8'));

// ---- building blocks (1024 box, y up) ----
const arc = (cx, cy, r, t, from, to, n = 24) => {
  // Draws a curved band as a polygon: n + 1 points along the outer edge, then the inner edge in
  // reverse so that the outline closes without crossing itself. The thickness t is taken inwards
  // from r.
  const pts = (radius) =>
    Array.from({ length: n + 1 }, (_, i) => {
      // Angles are in degrees, counter-clockwise as y points up. From 180 to 360 with n = 24 the
      // step is 7.5 degrees and the band is the lower half, as under the microphone.
      const a = ((from + ((to - from) * i) / n) * Math.PI) / 180;
      return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
    });
  return outer([...pts(r), ...pts(r - t).reverse()]);
};
/**
 * A filled head and shoulders, with k scaling sizes and offsets around (cx, cy). At k = 1 the head
 * ends 50 above cy and the body starts 20 above it, which leaves a gap of 30.
 */
const person = (cx, cy, k = 1) => [
  outer(circle(cx, cy + 170 * k, 120 * k, 32)),
  outer([
    [cx - 230 * k, cy - 260 * k],
    [cx - 200 * k, cy - 40 * k],
    [cx - 90 * k, cy + 20 * k],
    [cx + 90 * k, cy + 20 * k],
    [cx + 200 * k, cy - 40 * k],
    [cx + 230 * k, cy - 260 * k],
  ]),
];
/**
 * The shoulder arc is centred 240 * k below cy with the same radius, so its top touches cy, below
 * the head ring. It stops 10 degrees short of level at both ends.
 */
const personOutline = (cx, cy, k = 1) => [
  ...ring(cx, cy + 170 * k, 130 * k, 50 * k, 32),
  arc(cx, cy - 240 * k, 240 * k, 50 * k, 10, 170),
];
const speaker = () => [
  outer([
    [160, 400],
    [160, 624],
    [300, 624],
    [480, 800],
    [480, 224],
    [300, 400],
  ]),
];
const microphone = () => [
  outer(rect(412, 420, 612, 880)),
  arc(C, 560, 280, 60, 180, 360),
  outer(rect(482, 150, 542, 290)),
  outer(rect(352, 110, 672, 170)),
];
/**
 * Each wave is 140 wider in radius than the last and 60 thick, which leaves gaps of 80. Three
 * waves reach radius 460, or x = 940; a fourth would reach 1080 and leave the 1024 box.
 */
const waves = (n) => Array.from({ length: n }, (_, i) => arc(480, C, 180 + i * 140, 60, -45, 45));
const cross = (s = 300, t = 80, cx = C, cy = C) => [
  bar([cx - s, cy - s], [cx + s, cy + s], t),
  bar([cx - s, cy + s], [cx + s, cy - s], t),
];
const plusBars = (s = 300, t = 80, cx = C, cy = C) => [
  outer(rect(cx - s, cy - t / 2, cx + s, cy + t / 2)),
  outer(rect(cx - t / 2, cy - s, cx + t / 2, cy + s)),
];
const magnifier = () => [...ring(440, 580, 300, 70), bar([640, 380], [860, 160], 90)];
/**
 * Eight teeth, one every 45 degrees. At the default r they start 320 from the centre, inside the
 * gear body's radius of 330, so they join it without a gap.
 */
const gearTeeth = (r = 360) =>
  Array.from({ length: 8 }, (_, i) => outer(rotate(rect(C - 60, C + r - 40, C + 60, C + r + 90), i * 45)));
const screen = () => frame(112, 252, 912, 812, 60);
const doc = () => [
  ...frame(212, 112, 812, 912, 60),
  outer(rect(332, 640, 692, 690)),
  outer(rect(332, 500, 692, 550)),
  outer(rect(332, 360, 592, 410)),
];
/**
 * The outline is scaled first and shifted after, so the move to (cx, cy) is not scaled by k. With
 * the defaults the shift is zero. The result is a list of one contour, so callers can spread it or
 * map over it.
 */
const handset = (k = 1, cx = C, cy = C) =>
  [
    outer([
      [250, 800],
      [390, 820],
      [440, 640],
      [360, 580],
      [420, 460],
      [540, 370],
      [620, 440],
      [800, 380],
      [790, 240],
      [680, 170],
      [520, 210],
      [360, 340],
      [240, 520],
      [200, 680],
    ]),
  ].map((c) => shift(scale(c, k), cx - C, cy - C));
const camera = () => [
  outer(rect(120, 300, 680, 724)),
  outer([
    [700, 460],
    [900, 320],
    [900, 704],
    [700, 564],
  ]),
];
const envelope = () => [
  ...frame(112, 212, 912, 812, 60),
  bar([150, 780], [C, 480], 60),
  bar([C, 480], [874, 780], 60),
];
const calendar = () => [
  ...frame(152, 112, 872, 852, 60),
  outer(rect(152, 640, 872, 700)),
  outer(rect(312, 800, 372, 952)),
  outer(rect(652, 800, 712, 952)),
  outer(rect(292, 420, 412, 520)),
  outer(rect(612, 260, 732, 360)),
];
const globe = () => [
  ...ring(C, C, 400, 60),
  outer(rect(122, 482, 902, 542)),
  arc(C, C, 220, 50, 90, 270),
  arc(C, C, 220, 50, -90, 90),
];
const house = () => [
  outer([
    [C, 900],
    [100, 520],
    [180, 520],
    [C, 800],
    [844, 520],
    [924, 520],
  ]),
  ...frame(232, 112, 792, 560, 60),
  outer(rect(452, 112, 572, 340)),
];

/**
 * One drawing function per glyph name, each returning a list of contours. Only names found in
 * glyphs.json are drawn, so a new glyph needs an entry in both places.
 */
const SHAPES = {
  zhibo1: () => [
    ...screen(),
    outer([
      [440, 400],
      [440, 660],
      [640, 530],
    ]),
  ],
  'yangshengqi-yinpin': () => [...speaker(), ...waves(1), outer(rect(780, 300, 840, 724))],
  canhuiren1: () => [...person(400, 520, 0.9), ...personOutline(720, 560, 0.6)],
  xiaji: () => [
    outer([
      [212, 660],
      [C, 300],
      [812, 660],
      [712, 760],
      [C, 520],
      [312, 760],
    ]),
  ],
  yangshengqi1: () => [...speaker(), ...waves(2)],
  dianhuaboruzhinan: () => [
    ...handset(0.8, 440, 560),
    outer(rect(640, 140, 700, 380)),
    outer(rect(740, 140, 800, 380)),
    outer(rect(840, 140, 900, 380)),
  ],
  yangshengqi: () => [...speaker(), ...waves(3)],
  // The cross is centred at x = 720 with arms of 130, so its centre lines run from 590 to 850,
  // clear of the speaker, which ends at 480.
  jingyin: () => [...speaker(), ...cross(130, 60, 720, C)],
  maikefeng: () => [...microphone()],
  'maikefeng-jingyin': () => [...microphone(), bar([180, 900], [844, 124], 64)],
  // The hole lies 60 inside the straight edges, which leaves an outlined key shape; the cross is
  // then drawn in the cleared middle.
  tuige: () => [
    outer([
      [100, C],
      [360, 812],
      [924, 812],
      [924, 212],
      [360, 212],
    ]),
    hole([
      [184, C],
      [388, 752],
      [864, 752],
      [864, 272],
      [388, 272],
    ]),
    ...cross(120, 64, 624, C),
  ],
  huazhonghua: () => [...screen(), outer(rect(520, 320, 820, 540))],
  yincanghuazhonghua: () => [...screen(), ...frame(520, 320, 820, 540, 40)],
  tiaojie: () => [
    outer(rect(152, 700, 872, 760)),
    outer(rect(152, 482, 872, 542)),
    outer(rect(152, 264, 872, 324)),
    outer(circle(360, 730, 80, 24)),
    outer(circle(660, 512, 80, 24)),
    outer(circle(440, 294, 80, 24)),
  ],
  canhuirenshixin: () => [...person(C, 520, 1.2)],
  canhuiren: () => [...personOutline(C, 560, 1.1)],
  huiyijiyaoshezhi: () => [...doc(), ...ring(760, 240, 150, 60, 24)],
  fuzhi: () => [
    ...frame(312, 112, 872, 732, 60),
    outer(rect(152, 292, 212, 912)),
    outer(rect(152, 852, 692, 912)),
  ],
  'huiyijiyao-full': () => [
    outer(rect(212, 112, 812, 912)),
    hole(rect(332, 640, 692, 700)),
    hole(rect(332, 480, 692, 540)),
    hole(rect(332, 320, 592, 380)),
  ],
  meiyanmoshi: () => [
    ...ring(C, C, 400, 60),
    outer(circle(380, 600, 60, 20)),
    outer(circle(644, 600, 60, 20)),
    arc(C, 480, 200, 60, 200, 340),
  ],
  shezhi: () => [...ring(C, C, 330, 90), ...gearTeeth(), ...ring(C, C, 140, 60)],
  'shezhi-full': () => [outer(circle(C, C, 330)), hole(circle(C, C, 130)), ...gearTeeth()],
  huiyijiyao: () => [...doc()],
  suoxiao: () => [...magnifier(), outer(rect(300, 550, 580, 610))],
  shexiangtoukongzhi: () => [
    outer(rect(120, 300, 680, 724)),
    hole(circle(400, 512, 150, 24)),
    outer(circle(400, 512, 90, 24)),
    outer([
      [700, 460],
      [900, 320],
      [900, 704],
      [700, 564],
    ]),
  ],
  fangda: () => [...magnifier(), ...plusBars(140, 60, 440, 580)],
  'win-zuixiaohuachuangkou': () => [outer(rect(162, 482, 862, 542))],
  'win-zuidahuachuangkou': () => [...frame(192, 192, 832, 832, 60)],
  qingchu: () => [...ring(C, C, 400, 60), ...cross(160, 60)],
  'qingchu-full': () => [outer(circle(C, C, 400)), ...cross(160, 60).map(hole)],
  touping: () => [
    ...frame(112, 352, 912, 852, 60),
    outer([
      [C, 420],
      [300, 140],
      [724, 140],
    ]),
  ],
  guanjia: () => [
    ...frame(152, 152, 872, 732, 60),
    outer(rect(392, 732, 632, 892)),
    outer(rect(152, 412, 872, 472)),
  ],
  huiyi: () => [...person(300, 480, 0.6), ...person(C, 560, 0.75), ...person(724, 480, 0.6)],
  dianhua: () => [...handset(1)],
  wangluo1: () => [...globe()],
  zhuye: () => [...house()],
  yonghufankui: () => [
    ...frame(132, 272, 892, 872, 60),
    outer([
      [260, 272],
      [260, 120],
      [440, 272],
    ]),
    outer(rect(272, 640, 752, 700)),
    outer(rect(272, 480, 612, 540)),
  ],
  fanhui: () => [
    outer([
      [620, 880],
      [252, C],
      [620, 144],
      [720, 244],
      [452, C],
      [720, 780],
    ]),
  ],
  richeng1: () => [...calendar()],
  // map(hole) turns the smaller handset into a cut-out, so it shows as a gap in the filled disc.
  dianhua1: () => [outer(circle(C, C, 420)), ...handset(0.6).map(hole)],
  shipin1: () => [...camera()],
  // The arc's ends lie at y = 560, the top edge of the frame, so the two parts meet.
  kouling1: () => [
    ...frame(192, 112, 832, 560, 60),
    arc(C, 560, 240, 70, 0, 180),
    outer(circle(C, 340, 60, 20)),
  ],
  // The three bands share one centre and have outer radii of 640, 440 and 240. At a thickness of
  // 70 the gaps between them are 130.
  wangluo: () => [
    arc(C, 200, 640, 70, 50, 130),
    arc(C, 200, 440, 70, 50, 130),
    arc(C, 200, 240, 70, 50, 130),
    outer(circle(C, 230, 70, 20)),
  ],
  youxiang: () => [...envelope()],
  shouji: () => [
    ...frame(302, 72, 722, 952, 60),
    outer(circle(C, 180, 40, 16)),
    outer(rect(452, 852, 572, 892)),
  ],
  huiyishi: () => [
    ...frame(112, 532, 912, 872, 60),
    outer(rect(232, 152, 292, 532)),
    outer(rect(732, 152, 792, 532)),
    outer(rect(112, 412, 912, 472)),
  ],
};

const names = Object.keys(glyphs);
/**
 * Stops before any file is written when a name has no drawing, so the existing font and style
 * sheet stay as a matching pair.
 */
const missing = names.filter((n) => !SHAPES[n]);
if (missing.length) throw new Error(`no drawing for ${missing.join(', ')}`);
/**
 * Codes are read as hex: "E62D" becomes 58925. The box must match the 1024 units the drawings use.
 */
const { ttf, woff2 } = await buildFont({
  family: 'wendrel-icon',
  box: 1024,
  glyphs: names.map((name) => ({ name, code: parseInt(glyphs[name], 16), d: contoursPath(SHAPES[name]()) })),
});
// writeFileSync does not create folders, so iconfont must already exist. Only the woff2 form is
// saved; the ttf serves for the size printed at the end.
writeFileSync(join(here, 'iconfont/wendrel-icon.woff2'), woff2);

/**
 * The code is written as a CSS escape, so E62D gives content '\e62d'. The family name and the
 * "wdricon-" prefix must stay the same as those in CommonIcon.tsx, or its icons show no glyph. The
 * empty last item ends the file with a line break.
 */
const css = [
  '/* Generated by generate-font.mjs from glyphs.json: the application icon font and one class per glyph. */',
  "@font-face {\n  font-family: 'wendrel-icon';\n  src: url('./wendrel-icon.woff2') format('woff2');\n  font-display: block;\n}",
  ".wendrel-icon {\n  font-family: 'wendrel-icon' !important;\n  font-size: 16px;\n  font-style: normal;\n  -webkit-font-smoothing: antialiased;\n  -moz-osx-font-smoothing: grayscale;\n}",
  ...names.map((n) => `.wdricon-${n}:before {\n  content: '\\${glyphs[n].toLowerCase()}';\n}`),
  '',
].join('\n');
writeFileSync(join(here, 'iconfont/iconfont.css'), css);
console.log(`wendrel-icon: ${names.length} glyphs, ttf ${ttf.length} bytes`);
