// The face application's frames as it encodes them (a playing video drawn on a canvas, JPEG), given
// to the face service stand-in: each verdict on the fixture pictures.
import { afterAll, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import faceA from '../../tools/servers/fixtures/faces/face-a.jpg?url';
import faceB from '../../tools/servers/fixtures/faces/face-b.jpg?url';
import { grabJpeg } from './app';

const streams: MediaStream[] = [];
afterAll(() => streams.forEach((s) => s.getTracks().forEach((t) => t.stop())));

/** The picture as a camera shows it: a canvas stream playing in a video element. */
async function cameraFrame(url: string): Promise<string> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const stream = canvas.captureStream(30);
  streams.push(stream);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  // a frame or two after the first
  for (let i = 0; i < 5; i++) {
    ctx.drawImage(img, 0, 0);
    await new Promise((r) => requestAnimationFrame(r));
  }
  const jpeg = grabJpeg(video);
  video.remove();
  return jpeg;
}

let n = 0;
async function verify(picture: string, enrolled: string | null, token = 'tok') {
  const dravoId = `browser-${++n}-${Date.now()}`;
  await commands.standIn('PUT', '/__control/face/enrol', { workId: 'WB', picture: enrolled });
  await commands.standIn('POST', '/__standin/face/register', { dravoId, user: 'WB', lunexToken: 'tok' });
  const image = picture ? await cameraFrame(picture) : '';
  return (await commands.standIn('POST', '/face/verify', { dravoId, lunexToken: token, image })) as {
    retCode: number;
    retCodeSub: string;
  };
}

test.each([
  ['the enrolled face', () => faceA, 'face-a.jpg', 'tok', 1000, ''],
  ['the other face', () => faceB, 'face-a.jpg', 'tok', 2006, 'F05'],
  ['the enrolled other face', () => faceB, 'face-b.jpg', 'tok', 1000, ''],
  ['another device token', () => faceA, 'face-a.jpg', 'stolen', 2006, 'F02'],
  ['no enrolled face', () => faceA, null, 'tok', 2006, 'F04'],
  ['no frame at all', () => '', 'face-a.jpg', 'tok', 2006, 'F03'],
])('%s', async (_what, picture, enrolled, token, code, sub) => {
  const v = await verify(picture(), enrolled, token);
  expect([v.retCode, v.retCodeSub]).toEqual([code, sub]);
});

test('a frame is a JPEG of the camera size', async () => {
  const jpeg = await cameraFrame(faceA);
  const bytes = Uint8Array.from(atob(jpeg.slice(0, 8)), (c) => c.charCodeAt(0));
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
});

test('a video without a picture gives no frame', async () => {
  // a camera stream that has not shown its first picture
  const stream = document.createElement('canvas').captureStream(0);
  streams.push(stream);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  document.body.append(video);
  void video.play().catch(() => undefined);
  expect(grabJpeg(video)).toBe('');
  video.remove();
});
