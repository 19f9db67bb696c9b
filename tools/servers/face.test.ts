import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FaceService, faceHash, facePicture, hashDistance, SAME_FACE_BITS, y4mOf } from './face.js';
import { startServer, type RunningServer } from './server.js';

const A = facePicture('face-a.jpg');
const B = facePicture('face-b.jpg');

/** The picture as a camera frame comes back: decoded, darkened a little, encoded again. */
function reencoded(picture: Buffer, quality: number, shift = 0): Buffer {
  const img = jpeg.decode(picture, { useTArray: true });
  for (let i = 0; i < img.data.length; i += 4)
    for (let c = 0; c < 3; c++) img.data[i + c] = Math.max(0, Math.min(255, img.data[i + c]! + shift));
  return jpeg.encode({ data: img.data, width: img.width, height: img.height }, quality).data;
}

describe('the face hash', () => {
  test('the same face through another encoding and light is within a few bits; the other face is far', () => {
    const a = faceHash(A);
    expect(hashDistance(a, faceHash(reencoded(A, 70, -12)))).toBeLessThanOrEqual(SAME_FACE_BITS);
    expect(hashDistance(a, faceHash(B))).toBeGreaterThan(SAME_FACE_BITS * 3);
  });

  test('a text that is no JPEG does not hash', () => {
    expect(() => faceHash(Buffer.from('not a picture'))).toThrow();
  });

  test('the fake camera file is one 4:2:0 frame of the picture', () => {
    const y4m = y4mOf(A);
    const header = 'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\nFRAME\n';
    expect(y4m.subarray(0, header.length).toString('ascii')).toBe(header);
    expect(y4m.length).toBe(header.length + 640 * 480 * 1.5);
  });
});

describe('the verdicts', () => {
  const image = (p: Buffer) => p.toString('base64');
  function service() {
    const s = new FaceService();
    s.enrol('W1', A);
    s.register('d-1', 'W1', 'tok');
    return s;
  }
  test.each([
    ['the enrolled face', { dravoId: 'd-1', lunexToken: 'tok', image: image(reencoded(A, 80)) }, 1000, ''],
    ['an unknown id', { dravoId: 'd-9', lunexToken: 'tok', image: image(A) }, 2006, 'F01'],
    ['another device token', { dravoId: 'd-1', lunexToken: 'other', image: image(A) }, 2006, 'F02'],
    ['no JPEG', { dravoId: 'd-1', lunexToken: 'tok', image: 'aGVsbG8=' }, 2006, 'F03'],
    ['no picture at all', { dravoId: 'd-1', lunexToken: 'tok' }, 2006, 'F03'],
    ['another face', { dravoId: 'd-1', lunexToken: 'tok', image: image(B) }, 2006, 'F05'],
  ])('%s: %d %s', (_what, body, code, sub) => {
    const v = service().verify(body);
    expect([v.retCode, v.retCodeSub]).toEqual([code, sub]);
    if (code !== 1000) expect(v.retMessageSub).toBe(`验证不通过（${sub}）`);
  });

  test('no enrolled face: F04; each id has one verdict, a second request is F01', () => {
    const s = new FaceService();
    s.register('d-1', 'W2', 'tok');
    expect(s.verify({ dravoId: 'd-1', lunexToken: 'tok', image: image(A) }).retCodeSub).toBe('F04');
    expect(s.verify({ dravoId: 'd-1', lunexToken: 'tok', image: image(A) }).retCodeSub).toBe('F01');
    expect(s.passed('d-1')).toBe(false);
  });

  test('a verdict control set for an id, or for the next request, comes first', () => {
    const s = service();
    s.setVerdict({ retCode: 1000, retCodeSub: '', retMessageSub: '' }, 'd-1');
    expect(s.verify({ dravoId: 'd-1', lunexToken: 'other' }).retCode).toBe(1000);
    expect(s.passed('d-1')).toBe(true);
    s.register('d-2', 'W1', 'tok');
    s.setVerdict({ retCode: 2006, retCodeSub: 'Z1147', retMessageSub: 'x' });
    expect(s.verify({ dravoId: 'd-2', lunexToken: 'tok', image: image(A) }).retCodeSub).toBe('Z1147');
    expect(s.passed('d-2')).toBe(false);
  });
});

describe('the face group', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());
  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test('CORS for the client origin only', async () => {
    const own = await call('OPTIONS', '/face/verify', undefined, {
      origin: 'https://app.wendrel.internal',
      'access-control-request-method': 'POST',
    });
    expect(own.headers.get('access-control-allow-origin')).toBe('https://app.wendrel.internal');
    const other = await call('POST', '/face/verify', { dravoId: 'x' }, { origin: 'https://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('registered ids verified through the enrolled face; the record keeps no device token', async () => {
    expect((await call('PUT', '/__control/face/enrol', { workId: 'W1', picture: 'face-a.jpg' })).status).toBe(
      200,
    );
    expect((await call('PUT', '/__control/face/enrol', { workId: 'W1', picture: '../x.jpg' })).status).toBe(
      400,
    );
    await call('POST', '/__standin/face/register', {
      dravoId: 'dv-1',
      user: 'W1',
      lunexToken: 'LUNEXWB_milvo_abc',
    });
    const v = await call('POST', '/face/verify', {
      dravoId: 'dv-1',
      lunexToken: 'LUNEXWB_milvo_abc',
      image: A.toString('base64'),
    });
    expect(await v.json()).toEqual({ retCode: 1000, retCodeSub: '', retMessageSub: '' });
    expect(await (await call('GET', '/__standin/face/verdict/dv-1')).json()).toEqual({
      verdict: { retCode: 1000, retCodeSub: '', retMessageSub: '' },
    });
    expect(JSON.stringify(server.state.records('face'))).not.toContain('LUNEXWB_milvo_abc');
  });

  test('the TLS listener serves it too, and names its key', async () => {
    const tls = (await (await call('GET', '/__control/tls')).json()) as { url: string; spki: string };
    expect(tls.url).toBe(server.tlsUrl);
    expect(tls.spki).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const record = await (await call('GET', '/__control/page-endpoints')).json();
    expect(record).toMatchObject({ face: { service: server.tlsUrl } });
  });
});
