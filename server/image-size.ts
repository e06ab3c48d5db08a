// The size a picture's own header declares, read a few bytes at a time: a file that only starts
// like a picture, or declares no size, is not one.

export type ImageExt = 'png' | 'jpg' | 'gif' | 'webp';

/** Reads up to `length` bytes at `position` (fewer at the end of the file). */
export type ReadAt = (position: number, length: number) => Promise<Buffer>;

export interface Size {
  width: number;
  height: number;
}

const ascii = (buf: Buffer, at: number, text: string) => buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text;

async function pngSize(read: ReadAt): Promise<Size | undefined> {
  const head = await read(0, 24);
  if (head.length < 24 || head.readUInt32BE(8) !== 13 || !ascii(head, 12, 'IHDR')) return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

async function gifSize(read: ReadAt): Promise<Size | undefined> {
  const head = await read(0, 10);
  if (head.length < 10) return undefined;
  return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
}

async function webpSize(read: ReadAt): Promise<Size | undefined> {
  const head = await read(0, 30);
  if (head.length < 30) return undefined;
  if (ascii(head, 12, 'VP8 ')) {
    // A key frame's start code, then 14-bit sizes.
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return undefined;
    return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
  }
  if (ascii(head, 12, 'VP8L')) {
    if (head[20] !== 0x2f) return undefined;
    const bits = head.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(head, 12, 'VP8X')) return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
  return undefined;
}

const MAX_SEGMENTS = 1000;
// Start-of-frame markers carry the size; C4, C8 and CC are other tables.
const isFrameStart = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

async function jpegSize(read: ReadAt): Promise<Size | undefined> {
  let position = 2;
  for (let i = 0; i < MAX_SEGMENTS; i++) {
    const head = await read(position, 9);
    if (head.length < 2 || head[0] !== 0xff) return undefined;
    const marker = head[1];
    if (marker === 0xff) {
      position++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      position += 2;
      continue;
    }
    // The image data or its end before any frame header: no size was declared.
    if (marker === 0xda || marker === 0xd9 || head.length < 4) return undefined;
    if (isFrameStart(marker)) return head.length < 9 ? undefined : { width: head.readUInt16BE(7), height: head.readUInt16BE(5) };
    const length = head.readUInt16BE(2);
    if (length < 2) return undefined;
    position += 2 + length;
  }
  return undefined;
}

const READERS: Record<ImageExt, (read: ReadAt) => Promise<Size | undefined>> = { png: pngSize, jpg: jpegSize, gif: gifSize, webp: webpSize };

/** The declared size, or undefined when the header is broken or declares an empty picture. */
export async function imageSize(ext: ImageExt, read: ReadAt): Promise<Size | undefined> {
  const size = await READERS[ext](read);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}
