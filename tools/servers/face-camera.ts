// Writes a fixture face as the fake camera shows it (a Y4M picture), for `--fake-camera`:
//   node build/main/tools/servers/face-camera.js face-a.jpg /tmp/face-a.y4m
import { writeFileSync } from 'node:fs';
import { facePicture, y4mOf } from './face.js';

const [name, out] = process.argv.slice(2);
if (!name || !out) {
  console.error('usage: face-camera.js PICTURE OUT.y4m (PICTURE: a file of tools/servers/fixtures/faces/)');
  process.exit(2);
}
try {
  writeFileSync(out, y4mOf(facePicture(name)));
  console.log(`${out}: ${name} for the fake camera`);
} catch (e) {
  console.error(`face-camera: ${(e as Error).message}`);
  process.exit(1);
}
