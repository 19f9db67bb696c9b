// Records the DaruDeze circle's placeholder clip (lib/video/boundless.mp4): three arcs turning once
// in 2 s on a pale disc, drawn on a canvas in Chromium and recorded as H.264 in MP4, which the
// shell's Chromium plays. Run: node scripts/record-circle-clip.mjs [out] (browser: WENDREL_BROWSER or
// chromium on PATH).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inDrawingBrowser } from './draw-browser.mjs';

const out = process.argv[2] ?? fileURLToPath(new URL('../lib/video/boundless.mp4', import.meta.url));
await inDrawingBrowser(async (page) => {
  await page.setContent('<canvas width="320" height="320"></canvas>');
  const bytes = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas');
    const g = canvas.getContext('2d');
    const type = 'video/mp4;codecs=avc1.42E01E';
    if (!MediaRecorder.isTypeSupported(type)) throw new Error(`${type} cannot be recorded here`);
    const recorder = new MediaRecorder(canvas.captureStream(30), {
      mimeType: type,
      videoBitsPerSecond: 400000,
    });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const t0 = performance.now();
    const draw = () => {
      const turn = (performance.now() - t0) / 2000;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 320, 320);
      const disc = g.createRadialGradient(160, 160, 40, 160, 160, 150);
      disc.addColorStop(0, '#eaf2ff');
      disc.addColorStop(1, '#ffffff');
      g.fillStyle = disc;
      g.beginPath();
      g.arc(160, 160, 150, 0, 2 * Math.PI);
      g.fill();
      ['#3b7cff', '#6aa1ff', '#a8c8ff'].forEach((colour, i) => {
        const a = turn * 2 * Math.PI + (i * 2 * Math.PI) / 3;
        g.strokeStyle = colour;
        g.lineWidth = 10 - i * 2;
        g.lineCap = 'round';
        g.beginPath();
        g.arc(160, 160, 120 - i * 14, a, a + Math.PI * 0.9);
        g.stroke();
      });
      if (recorder.state === 'recording') requestAnimationFrame(draw);
    };
    recorder.start();
    draw();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    recorder.stop();
    await stopped;
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
  writeFileSync(out, Buffer.from(bytes));
  console.log(`${out}: ${bytes.length} bytes`);
});
