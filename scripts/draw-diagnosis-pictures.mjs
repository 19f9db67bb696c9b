// Draws the diagnosis package's placeholder pictures (lib/img/diagnosis/): the run's header mark,
// the tool-server failure picture, the online and offline backgrounds and the repair guides'
// screenshots (a settings window of the guide's system with the step marked), each an SVG drawn
// here and encoded as WebP by Chromium's canvas. Run: node scripts/draw-diagnosis-pictures.mjs
// (browser: WENDREL_BROWSER or chromium on PATH).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures } from './draw-browser.mjs';

/**
 * Found from the script's own place, so the pictures land in the same folder whatever the working
 * directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'img', 'diagnosis');

/**
 * The text is drawn with fonts installed on the machine that runs the script: the first family
 * found is used, so the lettering can differ between machines.
 */
const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/**
 * The width and height set the size of the encoded file, because the canvas takes the picture's
 * natural size: 96 × 96 here. The namespace is required, since the markup is loaded as a
 * standalone image and not as part of a page. The gradient's id may recur in other pictures, as
 * each is loaded as a document of its own.
 */
const loading = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5b8cff"/><stop offset="1" stop-color="#2456f0"/></linearGradient></defs>
  <circle cx="48" cy="48" r="44" fill="#eaf1ff"/>
  <circle cx="48" cy="48" r="32" fill="url(#g)"/>
  <path d="M26 50h10l6-12 8 22 6-14 4 4h10" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * Shapes are painted in order, so the red badge has to come after the window it overlaps: its
 * centre (222, 62) lies near the window's top right corner (250, 40). The white bar from y 44 to
 * 68 and the dot from 73 to 83 make its exclamation mark.
 */
const mcpError = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="220" viewBox="0 0 320 220">
  <ellipse cx="160" cy="196" rx="120" ry="12" fill="#eef1f6"/>
  <rect x="70" y="40" width="180" height="120" rx="10" fill="#dfe6f1"/>
  <rect x="80" y="50" width="160" height="100" rx="4" fill="#ffffff"/>
  <rect x="50" y="160" width="220" height="14" rx="7" fill="#c9d3e2"/>
  <rect x="96" y="68" width="72" height="8" rx="4" fill="#d6dde8"/>
  <rect x="96" y="86" width="110" height="8" rx="4" fill="#e4e9f1"/>
  <rect x="96" y="104" width="90" height="8" rx="4" fill="#e4e9f1"/>
  <circle cx="222" cy="62" r="30" fill="#ff4d4f"/>
  <rect x="218" y="44" width="8" height="24" rx="4" fill="#fff"/>
  <circle cx="222" cy="78" r="5" fill="#fff"/>
</svg>`;

/**
 * Both states share one layout and differ only in colour, so a change of shape here reaches both
 * files.
 */
const background = (online) => {
  // The first two colours are the top and bottom of the gradient, the third fills the circles. The
  // circles run past the edge on purpose of the layout: the largest reaches x 1300 in a picture
  // 1200 wide and is cropped there.
  const [a, b, c] = online ? ['#e8f0ff', '#f6f9ff', '#cfe0ff'] : ['#f3f3f5', '#fafafa', '#e2e4ea'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800" viewBox="0 0 1200 800">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="1200" height="800" fill="url(#bg)"/>
  <circle cx="1040" cy="120" r="260" fill="${c}" opacity="0.45"/>
  <circle cx="1120" cy="300" r="140" fill="${c}" opacity="0.35"/>
  <circle cx="120" cy="720" r="220" fill="${c}" opacity="0.3"/>
  <path d="M0 560 C 300 500, 500 640, 800 580 S 1100 520, 1200 560 V 800 H 0 Z" fill="#ffffff" opacity="0.55"/>
</svg>`;
};

/** A settings window of `system` titled `title`, step `step` of the guide marked, tagged with the language. */
function screenshot({ system, title, step, rows, mark, lang }) {
  // The title, step and language go into the markup as they are, so a title must already be
  // escaped: a bare ampersand would make the SVG malformed and its decoding fail. The rows are
  // counted from 0, so a mark has to be below the number of rows, or no row is highlighted
  // although the numbered badge is still drawn.
  const w = 640;
  const h = 360;
  const mac = system === 'macos';
  // The macOS bar has three round buttons at the left and a centred title; the other has its title
  // at the left and line-drawn buttons placed back from the right edge, at x 544, 582 and 616 for
  // a width of 640.
  const bar = mac
    ? `<rect width="${w}" height="36" fill="#ececec"/><circle cx="20" cy="18" r="6" fill="#ff5f57"/><circle cx="40" cy="18" r="6" fill="#febc2e"/><circle cx="60" cy="18" r="6" fill="#28c840"/><text x="${w / 2}" y="23" text-anchor="middle" font-size="13" fill="#4d4d4d" font-family="${FONT}" font-weight="600">${title}</text>`
    : `<rect width="${w}" height="36" fill="#f3f3f3"/><text x="16" y="23" font-size="13" fill="#1f1f1f" font-family="${FONT}">${title}</text><path d="M${w - 96} 18h12" stroke="#555" stroke-width="1.2"/><rect x="${w - 58}" y="12" width="11" height="11" fill="none" stroke="#555" stroke-width="1.2"/><path d="M${w - 24} 12l11 11M${w - 13} 12l-11 11" stroke="#555" stroke-width="1.2"/>`;
  const side = mac ? '#f5f5f7' : '#f9f9f9';
  const accent = mac ? '#0a84ff' : '#0067c0';
  // A row is 34 high with a gap of 10, hence the pitch of 44. Five rows end at 64 + 4 × 44 + 34 =
  // 274, and six at 318; a seventh would end at 362, below the picture's 360.
  const rowY = (i) => 64 + i * 44;
  let body = '';
  for (let i = 0; i < rows; i++) {
    const y = rowY(i);
    const marked = i === mark;
    body += `<rect x="196" y="${y}" width="${w - 220}" height="34" rx="6" fill="${marked ? '#e8f1ff' : '#ffffff'}" stroke="${marked ? accent : '#e4e4e7'}" stroke-width="${marked ? 2 : 1}"/>`;
    // The remainder varies the label widths without randomness, so a new run gives the same
    // layout: rows 0 to 4 get 110, 147, 184, 131 and 168.
    body += `<rect x="212" y="${y + 12}" width="${110 + ((i * 37) % 90)}" height="10" rx="5" fill="${marked ? '#9cc2ff' : '#d9dbe0'}"/>`;
    // Odd rows get a switch, even rows a plain field. The switch spans x 562 to 594, and its knob
    // sits at 586 when the row is marked and at 570 otherwise, so a marked switch reads as on.
    body +=
      i % 2
        ? `<rect x="${w - 78}" y="${y + 9}" width="32" height="16" rx="8" fill="${marked ? accent : '#c7c9cf'}"/><circle cx="${marked ? w - 54 : w - 70}" cy="${y + 17}" r="6" fill="#fff"/>`
        : `<rect x="${w - 110}" y="${y + 8}" width="64" height="18" rx="4" fill="#f2f3f5" stroke="#d0d3d9"/>`;
  }
  // Half the row height of 34 centres the badge on its row: mark 3 gives 64 + 132 + 17 = 213. It
  // must use the same row function as the loop to stay aligned.
  const markY = rowY(mark) + 17;
  // The badge comes after the sidebar, the dividing line and the rows because it overlaps them: it
  // spans x 175 to 201, while the sidebar ends at 176 and the rows begin at 196. The second
  // sidebar entry takes the accent colour, as the selected page.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect width="${w}" height="${h}" rx="${mac ? 10 : 0}" fill="#ffffff"/>
  ${bar}
  <rect y="36" width="176" height="${h - 36}" fill="${side}"/>
  ${[0, 1, 2, 3, 4].map((i) => `<rect x="16" y="${56 + i * 30}" width="${100 + ((i * 23) % 40)}" height="10" rx="5" fill="${i === 1 ? accent : '#d5d7dc'}" opacity="${i === 1 ? 0.8 : 1}"/>`).join('')}
  <line x1="176" y1="36" x2="176" y2="${h}" stroke="#e4e4e7"/>
  ${body}
  <circle cx="188" cy="${markY}" r="13" fill="#ff7a1a"/>
  <text x="188" y="${markY + 5}" text-anchor="middle" font-size="14" font-weight="700" fill="#fff" font-family="${FONT}">${step}</text>
  <rect x="${w - 52}" y="${h - 30}" width="40" height="20" rx="4" fill="#1f1f1f" opacity="0.75"/>
  <text x="${w - 32}" y="${h - 16}" text-anchor="middle" font-size="11" font-weight="700" fill="#fff" font-family="${FONT}">${lang}</text>
</svg>`;
}

/** The guides' screenshots: file name, then what it shows. */
const SHOTS = [
  [
    'system-time-windows-step1',
    { system: 'windows', title: 'Settings · Date &amp; time', step: 1, rows: 5, mark: 0 },
  ],
  [
    'system-time-windows-step2',
    { system: 'windows', title: 'Settings · Date &amp; time', step: 2, rows: 5, mark: 3 },
  ],
  ['system-time-macos12-step1', { system: 'macos', title: 'Date &amp; Time', step: 1, rows: 4, mark: 0 }],
  ['system-time-macos12-step2', { system: 'macos', title: 'Date &amp; Time', step: 2, rows: 4, mark: 2 }],
  [
    'system-time-macos13-step1',
    { system: 'macos', title: 'General · Date &amp; Time', step: 1, rows: 5, mark: 0 },
  ],
  [
    'system-time-macos13-step2',
    { system: 'macos', title: 'General · Date &amp; Time', step: 2, rows: 5, mark: 1 },
  ],
  ['dhcp-windows-step1', { system: 'windows', title: 'Network Connections', step: 1, rows: 4, mark: 1 }],
  ['dhcp-windows-step2', { system: 'windows', title: 'Wi-Fi Properties', step: 2, rows: 5, mark: 3 }],
  [
    'dhcp-windows-step3',
    { system: 'windows', title: 'Internet Protocol Version 4', step: 3, rows: 5, mark: 0 },
  ],
  ['dhcp-macos12', { system: 'macos', title: 'Network · TCP/IP', step: 1, rows: 5, mark: 0 }],
  ['dhcp-macos-13', { system: 'macos', title: 'Wi-Fi · Details · TCP/IP', step: 1, rows: 5, mark: 0 }],
  ['dns-windows-step1', { system: 'windows', title: 'Wi-Fi Properties', step: 1, rows: 5, mark: 3 }],
  [
    'dns-windows-step2',
    { system: 'windows', title: 'Internet Protocol Version 4', step: 2, rows: 5, mark: 2 },
  ],
  [
    'dns-windows-step3',
    { system: 'windows', title: 'Internet Protocol Version 4', step: 3, rows: 5, mark: 4 },
  ],
  ['dns-macos12-step1', { system: 'macos', title: 'Network · Advanced · DNS', step: 1, rows: 4, mark: 0 }],
  ['dns-macos12-step2', { system: 'macos', title: 'Network · Advanced · DNS', step: 2, rows: 4, mark: 2 }],
  ['dns-macos13-step1', { system: 'macos', title: 'Wi-Fi · Details · DNS', step: 1, rows: 5, mark: 0 }],
  ['dns-macos13-step2', { system: 'macos', title: 'Wi-Fi · Details · DNS', step: 2, rows: 5, mark: 2 }],
  [
    'wifi-preference-macos12',
    { system: 'macos', title: 'Network · Wi-Fi · Advanced', step: 1, rows: 5, mark: 0 },
  ],
  [
    'wifi-preference-macos13',
    { system: 'macos', title: 'Wi-Fi · Known Networks', step: 1, rows: 5, mark: 1 },
  ],
];

/** The English file of each screenshot; the two DHCP pictures of macOS ship under the other spelling. */
const englishName = (name) =>
  ({ 'dhcp-macos12': 'dhcp-macos-12-en', 'dhcp-macos-13': 'dhcp-macos13-en' })[name] ?? `${name}-en`;

/**
 * Each shot gives two files that differ only in the language tag in the corner; the window title
 * is the same in both. So 20 shots make 40 files, and 44 with the four others. For example,
 * 'dhcp-macos12' becomes dhcp-macos12.webp and dhcp-macos-12-en.webp, while a name without an
 * exception just gets "-en".
 */
const pictures = [
  ['loading.webp', loading],
  ['diagnosis-mcp-error.webp', mcpError],
  ['bg-online.webp', background(true)],
  ['bg-offline.webp', background(false)],
  ...SHOTS.flatMap(([name, shot]) => [
    [`repair-guides/${name}.webp`, screenshot({ ...shot, lang: 'ZH' })],
    [`repair-guides/${englishName(name)}.webp`, screenshot({ ...shot, lang: 'EN' })],
  ]),
];

// The pictures are drawn and written one after another, so a failure stops the script before the
// count is printed but leaves the files already written. The quality of 0.9 applies to the WebP
// encoding.
await drawPictures(pictures, root, 'image/webp', 0.9);
console.log(`${pictures.length} pictures in ${root}`);
