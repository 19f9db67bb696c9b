// The headless Chromium the drawing scripts draw in (WENDREL_BROWSER or chromium on PATH), and the
// encoding of SVG pictures into raster files by its canvas.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((p) => existsSync(p));

/** Runs `draw(page)` in a fresh headless browser, closed afterwards whatever happens. */
export async function inDrawingBrowser(draw) {
  const browser = await chromium.launch({
    executablePath: process.env.WENDREL_BROWSER || onPath('chromium'),
    headless: true,
    args: ['--no-sandbox'],
  });
  try {
    return await draw(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/**
 * Writes each [file, svg] of `pictures` under `root`, encoded as `type` ("image/png" or
 * "image/webp", with `quality` for WebP); the folders are made as needed.
 */
export function drawPictures(pictures, root, type = 'image/png', quality = undefined) {
  return inDrawingBrowser(async (page) => {
    for (const [file, svg] of pictures) {
      const base64 = await page.evaluate(
        async ([text, mime, q]) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d').drawImage(img, 0, 0);
          return canvas.toDataURL(mime, q).split(',')[1];
        },
        [svg, type, quality],
      );
      const out = join(root, file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, Buffer.from(base64, 'base64'));
    }
  });
}
