// Photos from a phone, as the upload dialog sends them: drawn down in the browser by its own
// decoder and encoder where they are too large, refused where it cannot read them.
import { createHash } from 'node:crypto';
import type { Page, Request, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, wide, type AppSession } from './harness/browser';
import { axeFindings } from './harness/axe';
import { signedIn } from './browse-helpers';
import { composer, field, openEntry, tool } from './entry-helpers';

/**
 * Shared by the tests below: each one assigns its session here, and the hook after it closes the
 * browser even when an expectation threw halfway. Resetting it to undefined keeps a test that
 * fails before opening anything from closing the previous session a second time.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface Picture {
  type: 'image/jpeg' | 'image/png' | 'image/webp';
  width: number;
  height: number;
  /** Bytes after the picture's end, to bring the file to exactly this size. */
  padTo?: number;
  /** EXIF orientation 6: stored sideways, shown turned a quarter clockwise. */
  turned?: boolean;
}

/** A picture made by the browser's own encoder, with a gradient and a transparent corner. */
async function makePicture(page: Page, picture: Picture): Promise<Buffer> {
  // The function runs inside the page, so it sees only what is passed in as its argument, and
  // nothing from this module. The bytes travel back as base64 text, which Node turns into a Buffer
  // again.
  const base64 = await page.evaluate(async ({ type, width, height, padTo, turned }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#c33');
    gradient.addColorStop(1, '#36c');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    // The cleared 10×10 corner stays transparent in PNG and WebP. JPEG has no transparency, so the
    // corner loses it there.
    context.clearRect(0, 0, 10, 10);
    let bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
    if (turned) {
      // APP1 "Exif", big-endian TIFF with one entry: Orientation (0x0112) = 6.
      const exif = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
      // The segment goes straight after the two bytes that start a JPEG, ahead of the other
      // segments. That place exists only in a JPEG, so `turned` must not be used with the other
      // types.
      bytes = new Uint8Array([...bytes.subarray(0, 2), ...exif, ...bytes.subarray(2)]);
    }
    if (padTo !== undefined) {
      // The bytes after the picture stay zero. `padTo` must be at least the encoded size, because
      // `set` throws a RangeError when the target is too short.
      const padded = new Uint8Array(padTo);
      padded.set(bytes);
      bytes = padded;
    }
    let text = '';
    // Spreading a whole file into one call would exceed the engine's limit on arguments, so the
    // text grows by 32768 bytes at a time. A file of exactly 2 MiB takes 64 rounds, and one byte
    // more takes a 65th.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, picture);
  return Buffer.from(base64, 'base64');
}

/** A GIF's header says its size; nothing needs to decode it, since GIFs go up as they are. */
function gif(width: number, height: number): Buffer {
  // The four zero bytes after the six-letter signature are the places for the size. Width goes in
  // at offset 6 and height at offset 8, both little-endian, so neither may exceed 65535.
  const head = Buffer.from('GIF89a\0\0\0\0\x80\0\0', 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  return Buffer.concat([head, Buffer.alloc(6, 0), Buffer.from([0x00, 0xff, 0xff, 0xff]), Buffer.from('!\xf9\x04\0\0\0\0\0,\0\0\0\0\x01\0\x01\0\0\x02\x02D\x01\0;', 'latin1')]);
}

/** The parts of a multipart body: each one's file name, type and bytes. */
function partsOf(request: Request): { name: string; type: string; bytes: Buffer }[] {
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')![1];
  const body = request.postDataBuffer()!;
  const mark = Buffer.from('--' + boundary);
  const parts = [];
  let at = body.indexOf(mark);
  for (;;) {
    // A part lies between two boundary marks. The closing mark begins with the same bytes as the
    // others, so it ends the last part, and the search after it finds nothing and leaves the loop.
    const next = body.indexOf(mark, at + mark.length);
    if (next < 0) break;
    // The 2 added skips the line break after the opening mark, and the 2 taken off drops the line
    // break before the next mark. Without both, the bytes would not hash the same as the file that
    // was sent.
    const part = body.subarray(at + mark.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    // A part without a file name or a content type throws here, so this reads only bodies made
    // entirely of files. The content begins 4 bytes after `split`, past the blank line that ends
    // the headers.
    parts.push({ name: /filename="([^"]*)"/.exec(head)![1], type: /Content-Type: (.+)/i.exec(head)![1].trim(), bytes: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Starts past the two-byte start marker, then hops from segment to segment without looking at
  // their contents.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // The frame header holds height before width, so the two are read in reverse to return width
    // first. The range stops at 0xc3 because 0xc4 marks a Huffman table, not a frame.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // The stored length counts its own two bytes but not the two of the marker. A segment with
    // length 34 therefore moves `at` on by 36.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

const hash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const MiB = 1024 * 1024;

async function openUpload(page: Page) {
  await tool(page, 'Загрузить картинки с телефона');
  return page.getByRole('dialog', { name: 'Выгрузить изображения с телефона' });
}

describe('photos from a phone', () => {
  it('go up drawn down where too large, as they are where not, and are refused where unreadable', async () => {
    session = await signedIn();
    const { page } = session;
    await openEntry(page, 'alice', 'Пятничный вопрос');
    // Filled by the route handler below, which answers in place of the service. The push comes
    // before the names are made, so the first upload is answered with u1-0.jpg.
    const uploads: Request[] = [];
    await page.route('**/api/v1/upload/images', async (route: Route) => {
      uploads.push(route.request());
      const names = partsOf(route.request()).map((part, i) => `//localhost/media/uploads/u${uploads.length}-${i}.jpg`);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'ok', fileurls: names }) });
    });
    const dialog = await openUpload(page);

    type Case = [name: string, file: { name: string; mimeType: string; buffer: Buffer }, expected: string];
    const picture = async (name: string, wanted: Picture) => ({ name, mimeType: wanted.type, buffer: await makePicture(page, wanted) });
    // The cases sit on both sides of two limits, 2560 px on the longer side and 2 MiB. A 3000×2000
    // picture shrinks by 2560/3000, and 1706.67 rounds to 1707. The sideways photo counts as
    // 1000×3000 once turned, which gives 853×2560. The file one byte too heavy keeps its 1000×800
    // and is only encoded anew.
    const cases: Case[] = [
      ['a small PNG', await picture('small.png', { type: 'image/png', width: 40, height: 30 }), 'as it is'],
      ['a JPEG of 2560 px', await picture('edge.jpg', { type: 'image/jpeg', width: 2560, height: 1000 }), 'as it is'],
      ['a JPEG of 2561 px', await picture('over.jpg', { type: 'image/jpeg', width: 2561, height: 1000 }), 'over.jpg image/jpeg 2560×1000'],
      ['a JPEG of exactly 2 MiB', await picture('full.jpg', { type: 'image/jpeg', width: 1000, height: 800, padTo: 2 * MiB }), 'as it is'],
      ['a JPEG a byte over 2 MiB', await picture('heavy.jpg', { type: 'image/jpeg', width: 1000, height: 800, padTo: 2 * MiB + 1 }), 'heavy.jpg image/jpeg 1000×800'],
      ['a large PNG', await picture('screen.png', { type: 'image/png', width: 3000, height: 2000 }), 'screen.jpg image/jpeg 2560×1707'],
      ['a large WebP', await picture('wide.webp', { type: 'image/webp', width: 3000, height: 1500 }), 'wide.jpg image/jpeg 2560×1280'],
      ['a large portrait photo stored sideways', await picture('portrait.jpg', { type: 'image/jpeg', width: 3000, height: 1000, turned: true }), 'portrait.jpg image/jpeg 853×2560'],
      ['a large GIF', { name: 'big.gif', mimeType: 'image/gif', buffer: gif(3000, 3000) }, 'as it is'],
    ];
    const seen: string[] = [];
    for (const [, file] of cases) {
      await dialog.locator('input[type="file"]').setInputFiles([file]);
      await dialog.getByRole('button', { name: 'Прикрепить' }).click();
      // The dialog closes once the upload is answered, so the last recorded request now belongs to
      // this file.
      await dialog.waitFor({ state: 'hidden' });
      const [part] = partsOf(uploads.at(-1)!);
      // "As it is" means the same bytes, type and name. Anything else is spelled out from the part
      // itself, with its size read as a JPEG's.
      const same = hash(part.bytes) === hash(file.buffer) && part.type === file.mimeType && part.name === file.name;
      seen.push(same ? 'as it is' : `${part.name} ${part.type} ${jpegSize(part.bytes).join('×')}`);
      // Opens the dialog again for the next file. After the last case it stays open, and the
      // refusals below rely on that.
      await tool(page, 'Загрузить картинки с телефона');
    }
    expect(seen).toEqual(cases.map(([, , expected]) => expected));
    // Each upload adds one image tag to the entry's field, with nothing between the tags. `\d`
    // takes a single digit, which fits the nine cases, u1 to u9; a tenth would need `\d+`.
    expect(await field(page).inputValue()).toMatch(new RegExp(`^(\\[img-original-none-//localhost/media/uploads/u\\d-0\\.jpg\\]){${cases.length}}$`));

    // What the browser cannot read goes nowhere, and the line names the file and why.
    const sent = uploads.length;
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(64)]);
    for (const [file, line] of [
      [{ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic }, 'Файл «IMG_0001.HEIC» не загружен: этот браузер не умеет читать фотографии HEIC. Сохраните её как JPEG и выберите снова.'],
      [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('просто текст') }, 'Файл «notes.txt» не загружен: это не картинка или она повреждена.'],
    ] as const) {
      await dialog.locator('input[type="file"]').setInputFiles([file]);
      await dialog.getByRole('button', { name: 'Прикрепить' }).click();
      await expect.poll(() => dialog.locator('.error').textContent()).toBe(line);
      // A refusal leaves the dialog open, so the next file is chosen in it without opening it
      // again.
      expect(await dialog.isVisible()).toBe(true);
    }
    expect(uploads.length).toBe(sent);
    expect(session.problems).toEqual([]);
  });

  it('"Прикрепить" shows the share sent while an upload runs, takes no second tap, and is clean for axe in the dark', async () => {
    session = await signedIn('alice', { viewport: wide, colorScheme: 'dark' });
    const { page } = session;
    await openEntry(page, 'alice', 'Пятничный вопрос');
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it. Until then each
    // upload request hangs, which holds the button in its busy state for as long as the checks
    // take.
    const held = new Promise<void>((resolve) => (release = resolve));
    let posts = 0;
    await page.route('**/api/v1/upload/images', async (route: Route) => {
      // Counted before the wait, so a second request would show up even while the first is held.
      posts += 1;
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'ok', fileurls: ['//localhost/media/uploads/x.jpg'] }) });
    });
    const dialog = await openUpload(page);
    expect(await axeFindings(page)).toEqual([]);
    await dialog.locator('input[type="file"]').setInputFiles([await (async () => ({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await makePicture(page, { type: 'image/jpeg', width: 3000, height: 2000 }) }))()]);
    // Matched by its beginning only, because the button's text gains a percentage while the upload
    // runs.
    const attach = dialog.getByRole('button', { name: /^Прикрепить/ });
    await attach.click();
    await expect.poll(() => attach.textContent()).toMatch(/Прикрепить\s*\d{1,3}\s%/);
    expect(await attach.getAttribute('aria-busy')).toBe('true');
    // Playwright waits for a button to be enabled before clicking it, so this also needs the busy
    // button not to be disabled. The tap has to come before `release`, while the first upload is
    // still open.
    await attach.click();
    expect(await axeFindings(page)).toEqual([]);
    release();
    await dialog.waitFor({ state: 'hidden' });
    expect(posts).toBe(1);
    expect(await field(page).inputValue()).toBe('[img-original-none-//localhost/media/uploads/x.jpg]');
    expect(await composer(page).count()).toBe(1);
    expect(await topPage(page).locator('.cdialog__progress').count()).toBe(0);
    expect(session.problems).toEqual([]);
  });
});
