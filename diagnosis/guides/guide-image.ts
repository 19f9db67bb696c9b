// Where a guide's screenshot is, and the English files tried for it in turn.

const GUIDE_FOLDER = 'repair-guides/';

/** The screenshot's name under the image path: always inside the guides' folder. */
export function guideImageName(src: string): string {
  const name = src.replace(/^\//, '');
  if (name.startsWith(GUIDE_FOLDER)) return name;
  if (name.startsWith(`images/${GUIDE_FOLDER}`)) return name.slice('images/'.length);
  return GUIDE_FOLDER + name;
}

/** The address of a name under the image path. */
export function guideImageAddress(name: string, imagePath: string | undefined): string {
  const base = (imagePath ?? '').replace(/\/$/, '');
  return base ? `${base}/${name}` : `/${name}`;
}

/** The English name of a file: "-en" before its last extension, unless it has it already. */
function withEnglishSuffix(name: string): string {
  const slash = name.lastIndexOf('/');
  const dot = name.lastIndexOf('.');
  if (dot <= slash) return `${name}-en`;
  const stem = name.slice(0, dot);
  return stem.endsWith('-en') ? name : `${stem}-en${name.slice(dot)}`;
}

/** The English files to try for a name, in order and without repeats. */
export function englishCandidates(name: string): string[] {
  const out = [withEnglishSuffix(name)];
  // The two DHCP screenshots of macOS ship their English files under the other spelling.
  const joined = /^repair-guides\/dhcp-macos(\d+)\.webp$/.exec(name);
  const hyphened = /^repair-guides\/dhcp-macos-(\d+)\.webp$/.exec(name);
  if (joined) out.push(`repair-guides/dhcp-macos-${joined[1]}-en.webp`);
  if (hyphened) out.push(`repair-guides/dhcp-macos${hyphened[1]}-en.webp`);
  return [...new Set(out)];
}

/** The addresses a screenshot is shown from, one after another as each fails to load. */
export function guideImageChain(src: string, imagePath: string | undefined, language: string): string[] {
  const name = guideImageName(src);
  const plain = guideImageAddress(name, imagePath);
  if (!language.toLowerCase().startsWith('en')) return [plain];
  const english = englishCandidates(name).map((n) => guideImageAddress(n, imagePath));
  return [...new Set([...english, plain])];
}
