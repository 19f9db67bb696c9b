// Draws the home page's raster pictures: the built-in culture banners, the tenant arrow, and the
// stand-in server's advertisement and banners (one 10 × 200 on purpose). Each is an SVG drawn here
// and encoded as PNG by Chromium (browser: WENDREL_BROWSER or chromium on PATH).
// Run: node scripts/draw-home-pictures.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures } from './draw-browser.mjs';

/**
 * One level above the script's folder, because the pictures go to two trees: lib/img and the
 * fixtures under tools/servers.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A whole attribute, not just a value, ready to stand inside a text tag. Characters these families
 * lack come from another installed font, so the Chinese banner depends on the machine that draws
 * it.
 */
const FONT = "font-family='Noto Sans, DejaVu Sans, Arial, sans-serif'";

/** A banner 680 × 260: a gradient, soft shapes, a headline and a line under it. */
function banner({ from, to, title, line, shapes }) {
  // The shapes are painted between the gradient and the text, so the words stay on top. All values
  // go in unescaped, and SVG text does not wrap: a long title would run on across the shapes at
  // the right and be cut at x 680.
  return `<svg xmlns='http://www.w3.org/2000/svg' width='680' height='260' viewBox='0 0 680 260'>
  <defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='${from}'/><stop offset='1' stop-color='${to}'/></linearGradient></defs>
  <rect width='680' height='260' fill='url(#g)'/>
  ${shapes}
  <text x='48' y='112' ${FONT} font-size='34' font-weight='700' fill='#fff'>${title}</text>
  <text x='48' y='160' ${FONT} font-size='20' fill='#fff' fill-opacity='.85'>${line}</text>
</svg>`;
}

/**
 * The colour applies to the two large circles; the small one is white whatever is passed. The
 * circle at x 640 with radius 90 is cropped by the right edge.
 */
const circles = (c) =>
  `<circle cx='560' cy='70' r='120' fill='${c}' fill-opacity='.18'/><circle cx='640' cy='230' r='90' fill='${c}' fill-opacity='.14'/><circle cx='470' cy='210' r='40' fill='#fff' fill-opacity='.16'/>`;
/**
 * Both paths close along the bottom edge, which makes filled bands; where they overlap, the white
 * adds up and looks denser.
 */
const waves = `<path d='M0 210 C170 170 340 250 680 190 L680 260 L0 260Z' fill='#fff' fill-opacity='.14'/><path d='M0 235 C200 205 420 270 680 225 L680 260 L0 260Z' fill='#fff' fill-opacity='.12'/>`;
/**
 * Drawn with relative steps from (560, 50), the outline spans x 490 to 630 and y 50 to 226. Moving
 * the start point moves the outline, but the tick has its own start and must be moved with it.
 */
const shield = `<path d='M560 50 l70 26 v58 c0 46-32 76-70 92 c-38-16-70-46-70-92 v-58z' fill='#fff' fill-opacity='.22'/><path d='M530 130 l22 22 l42-46' fill='none' stroke='#fff' stroke-width='12' stroke-linecap='round' stroke-linejoin='round'/>`;
/**
 * Each body is as wide on both sides of its head's centre: 54 around x 520, and 44 around x 610.
 */
const people = `<g fill='#fff' fill-opacity='.24'><circle cx='520' cy='110' r='30'/><path d='M466 210c0-36 24-60 54-60s54 24 54 60z'/><circle cx='610' cy='96' r='24'/><path d='M566 190c0-30 20-50 44-50s44 20 44 50z'/></g>`;

/**
 * Each path is relative to the root, and each file's size comes from its own SVG: 680 × 260 for
 * the banners built by the function, 24 × 24 for the arrow. The two culture festival banners share
 * colours and shapes and differ only in their words.
 */
const pictures = [
  [
    'lib/img/nor_banner_1.png',
    banner({
      from: '#3b7cff',
      to: '#6a5cff',
      title: 'Work smarter together',
      line: 'Tools, network and people in one place',
      shapes: circles('#fff'),
    }),
  ],
  [
    'lib/img/nor_banner_2.png',
    banner({
      from: '#12b886',
      to: '#0c8599',
      title: 'Safe on every network',
      line: 'Keep this computer trusted and up to date',
      shapes: shield,
    }),
  ],
  [
    'lib/img/nor_banner_3.png',
    banner({
      from: '#ff922b',
      to: '#f76707',
      title: 'Our culture',
      line: 'Open, curious and kind to each other',
      shapes: people,
    }),
  ],
  [
    'lib/img/widgets/arrow-down.png',
    `<svg xmlns='http://www.w3.org/2000/svg' width='24' height='24' viewBox='0 0 24 24'><path d='M6 9l6 6 6-6' fill='none' stroke='#4e5969' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'/></svg>`,
  ],
  [
    'tools/servers/fixtures/home/advertisement.png',
    `<svg xmlns='http://www.w3.org/2000/svg' width='440' height='160' viewBox='0 0 440 160'>
  <defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='0'><stop offset='0' stop-color='#e8f1ff'/><stop offset='1' stop-color='#c9dcff'/></linearGradient></defs>
  <rect width='440' height='160' rx='16' fill='url(#g)'/>
  <g fill='#3b7cff' fill-opacity='.9'><path d='M330 30 l8 22 h23 l-19 14 l7 22 l-19-13 l-19 13 l7-22 l-19-14 h23z'/></g>
  <circle cx='392' cy='112' r='26' fill='#6a5cff' fill-opacity='.25'/>
  <text x='28' y='70' ${FONT} font-size='28' font-weight='700' fill='#1d2b4f'>Winter campaign</text>
  <text x='28' y='108' ${FONT} font-size='18' fill='#3d4b6b'>Share your ideas before Jan 31</text>
</svg>`,
  ],
  [
    'tools/servers/fixtures/home/banner-culture-zh.png',
    banner({
      from: '#7048e8',
      to: '#ae3ec9',
      title: '年度文化节',
      line: '一起分享这一年的故事',
      shapes: circles('#fff'),
    }),
  ],
  [
    'tools/servers/fixtures/home/banner-culture-en.png',
    banner({
      from: '#7048e8',
      to: '#ae3ec9',
      title: 'Culture festival',
      line: 'Share the stories of this year',
      shapes: circles('#fff'),
    }),
  ],
  [
    'tools/servers/fixtures/home/banner-security.png',
    banner({
      from: '#1c7ed6',
      to: '#1098ad',
      title: 'Security week',
      line: 'Check your devices in the IT toolbox',
      shapes: waves + shield,
    }),
  ],
  [
    'tools/servers/fixtures/home/banner-tiny.png',
    `<svg xmlns='http://www.w3.org/2000/svg' width='10' height='200'><rect width='10' height='200' fill='#e64980'/></svg>`,
  ],
];

// No quality is passed, as PNG is lossless. Existing files are overwritten.
await drawPictures(pictures, root, 'image/png');
console.log(`${pictures.length} pictures drawn`);
