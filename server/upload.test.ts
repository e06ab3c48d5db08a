/*
 * Sends pictures and broken bodies to the upload address and checks what is stored, served and
 * refused. One server with a small size limit and one signed-in user serve the whole run, so files
 * pile up from test to test. That is why the tests compare the folder before and after a request
 * instead of expecting it to be empty. Well-formed uploads go through multipartBody, while damaged
 * ones are put together by hand so that they break at a chosen place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, encodePng } from './png';
import { as, login, multipartBody, startTestServer, type TestServer } from './testing';
import { gifOf, jpegOf, pngOf, webpOf } from './image-fixtures';

/**
 * Small, so that a picture over the limit takes just over 8 KiB; the accepted fixtures have to
 * stay below it.
 */
const LIMIT = 8 * 1024;

let srv: TestServer;
let alice: ReturnType<typeof as>;

beforeAll(async () => {
  srv = await startTestServer({ uploadMaxBytes: LIMIT });
  alice = as(srv.app, await login(srv.app));
});
afterAll(() => srv.close());

const png = encodePng(createCanvas(8, 8, [200, 30, 30, 255]));
const jpeg = jpegOf(3, 2);
const gif = gifOf(1, 1);
const webp = webpOf(2, 2);
const text = Buffer.from('Это не картинка, а просто текст.');
/**
 * Starts as a valid PNG, so its length is the reason to refuse it, not its signature or header.
 */
const bigPng = Buffer.concat([png, Buffer.alloc(LIMIT + 1)]);

/**
 * Before the first accepted upload the folder may not exist yet; that reads as an empty list.
 */
const stored = () => (existsSync(join(srv.dataDir, 'uploads')) ? readdirSync(join(srv.dataDir, 'uploads')) : []);

function upload(files: Parameters<typeof multipartBody>[0]) {
  const body = multipartBody(files);
  return alice.inject({ method: 'POST', url: '/api/v1/upload/images', ...body });
}

describe('picture upload', () => {
  it('stores real images under names of its own and serves them', async () => {
    const before = stored().length;
    // The last picture is declared as application/octet-stream but must come back as image/webp:
    // the type is taken from the content, not from what the sender says.
    const res = await upload([
      { filename: 'котик.png', type: 'image/png', data: png },
      { filename: 'photo.jpeg', type: 'image/jpeg', data: jpeg },
      { filename: 'anim.gif', type: 'image/gif', data: gif },
      { filename: 'pic.webp', type: 'application/octet-stream', data: webp },
    ]);
    expect(res.statusCode).toBe(200);
    const { status, fileurls } = res.json();
    expect(status).toBe('ok');
    expect(fileurls).toHaveLength(4);
    // In the order sent; photo.jpeg is expected back as .jpg, so the extension does not come from
    // the sent name either.
    const exts = ['png', 'jpg', 'gif', 'webp'];
    const types = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
    const datas = [png, jpeg, gif, webp];
    for (const [i, url] of (fileurls as string[]).entries()) {
      // The address has no scheme, and its host is the one the signed-in caller sends by default.
      // The name is 24 URL-safe characters.
      expect(url).toMatch(new RegExp(`^//localhost:8080/media/uploads/[A-Za-z0-9_-]{24}\\.${exts[i]}$`));
      // Cutting off the host leaves the path, here fetched without a token: pictures are served to
      // callers who are not signed in.
      const served = await srv.app.inject({ url: url.slice('//localhost:8080'.length) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(types[i]);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Compared byte for byte, so a picture that was re-encoded or cut short would fail.
      expect(served.rawPayload.equals(datas[i])).toBe(true);
    }
    expect(stored().length).toBe(before + 4);
    expect(stored().some((n) => n.includes('котик') || n.includes('photo'))).toBe(false);
  });

  // The mixed uploads come in both orders: a good picture must not stay when a later file is
  // refused, nor be stored after an earlier one was.
  it.each([
    ['a text file named like a picture', [{ filename: 'x.png', type: 'image/png', data: text }]],
    ['a picture together with a text file', [
      { filename: 'a.png', type: 'image/png', data: png },
      { filename: 'b.png', type: 'image/png', data: text },
    ]],
    ['a text file followed by a picture', [
      { filename: 'a.png', type: 'image/png', data: text },
      { filename: 'b.png', type: 'image/png', data: png },
    ]],
    ['a picture over the size limit', [{ filename: 'big.png', type: 'image/png', data: bigPng }]],
    ['a picture under another part name', [{ name: 'file', filename: 'a.png', type: 'image/png', data: png }]],
    ['an empty file', [{ filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }]],
    ['no parts at all', []],
  ])('refuses %s and stores nothing', async (_what, files) => {
    const before = stored();
    const res = await upload(files);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().status).not.toBe('ok');
    expect(stored()).toEqual(before);
  });

  // A fixed boundary lets the bodies below be cut or mismatched at an exact place.
  const B = 'vellaroBoundary';
  const head = (name = 'image[]') => `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const multipart = `multipart/form-data; boundary=${B}`;
  // A complete, valid body: in the cases that use it, the content type alone is at fault.
  const whole = (data: Buffer) => Buffer.concat([Buffer.from(head()), data, Buffer.from(`\r\n--${B}--\r\n`)]);
  // One file more than the ten allowed, each of them a valid picture, so the count is what gets
  // refused.
  const elevenFiles = Buffer.concat([
    ...Array.from({ length: 11 }, () => Buffer.concat([Buffer.from(head()), png, Buffer.from('\r\n')])),
    Buffer.from(`--${B}--\r\n`),
  ]);

  // [what is wrong, content type, body, status, message]
  it.each([
    ['no boundary in the content type', 'multipart/form-data', whole(png), 400, /граница/],
    ['an empty boundary', 'multipart/form-data; boundary=', whole(png), 415, /тип содержимого/],
    ['a boundary the body never uses', 'multipart/form-data; boundary=other', whole(png), 400, /оборвано или искажено/],
    ['a part cut off in its data', multipart, Buffer.concat([Buffer.from(head()), png]), 400, /оборвано или искажено/],
    ['a part cut off in its headers', multipart, Buffer.from(`--${B}\r\nContent-Disposition: form-da`), 400, /оборвано или искажено/],
    ['no closing boundary', multipart, Buffer.concat([Buffer.from(head()), png, Buffer.from('\r\n')]), 400, /оборвано или искажено/],
    ['plain text', multipart, Buffer.from('просто текст'), 400, /оборвано или искажено/],
    ['more files than allowed', multipart, elevenFiles, 413, /не больше 10 файлов/],
  ])('refuses a body with %s with a clear message and stores nothing', async (_what, type, payload, code, message) => {
    const before = stored();
    const res = await alice.inject({ method: 'POST', url: '/api/v1/upload/images', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(code);
    // The exact shape matters: 413 carries too_large, while 400 and 415 both carry error here.
    expect(res.json()).toEqual({ status: code === 413 ? 'too_large' : 'error', message: expect.stringMatching(message) });
    expect(stored()).toEqual(before);
  });

  it('refuses a JSON body', async () => {
    const res = await alice.post('/api/v1/upload/images', { image: 'x' });
    expect(res.statusCode).toBe(415);
    expect(res.json().status).not.toBe('ok');
  });

  // Decoded, the first name is ../vellaro.sqlite, the database one level above the uploads folder,
  // and the last climbs two levels. An encoded slash must not lead out of the folder.
  it.each(['..%2Fvellaro.sqlite', 'nothing.png', '%2E%2E%2F%2E%2E%2Fpackage.json'])('serves nothing else under /media/uploads/%s', async (name) => {
    expect((await srv.app.inject({ url: `/media/uploads/${name}` })).statusCode).toBe(404);
  });
});

// Sizes are judged by what the header declares, so a tiny file can claim 10,000 × 10,000. The
// limit holds for a side, not for the area: that square passes while 1 × 20,000 is refused. A size
// that is too large gives 413; a header that is missing, misplaced or has a zero side gives 415.
describe('picture headers', () => {
  // [what, file, status]
  it.each([
    ['a JPEG of 3 × 2', jpegOf(3, 2), 200],
    ['a PNG of 10,000 × 10,000', pngOf(10_000, 10_000), 200],
    ['a WebP of 10,000 × 1', webpOf(10_000, 1), 200],
    ['only the PNG signature', pngOf(1, 1).subarray(0, 8), 415],
    ['a PNG whose first chunk is not its header', Buffer.concat([pngOf(1, 1).subarray(0, 12), Buffer.from('IDAT'), Buffer.alloc(9)]), 415],
    ['a PNG of 0 × 5', pngOf(0, 5), 415],
    ['a PNG 10,001 wide', pngOf(10_001, 10), 413],
    ['a GIF 20,000 high', gifOf(1, 20_000), 413],
    ['a WebP 16,384 wide', webpOf(16_384, 1), 413],
    ['a JPEG 10,001 high', jpegOf(1, 10_001), 413],
    ['a JPEG without a frame header', jpegOf(1, 1, false), 415],
    ['a WebP without a picture chunk', Buffer.concat([webpOf(1, 1).subarray(0, 12), Buffer.from('ICCP'), Buffer.alloc(14)]), 415],
  ])('%s: %i', async (_what, data, code) => {
    const before = stored();
    const res = await upload([{ filename: 'a.png', type: 'image/png', data }]);
    expect(res.statusCode).toBe(code);
    // Accepted pictures do add files, so the folder is compared for refusals alone.
    if (code !== 200) {
      expect(res.json()).toEqual({ status: code === 413 ? 'too_large' : 'not_image', message: expect.stringMatching(/изображени/i) });
      expect(stored()).toEqual(before);
    }
  });
});
