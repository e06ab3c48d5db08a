/*
 * Draws simple shapes into an RGBA byte array and packs it as a PNG. `createCanvas` makes the
 * array, the fill functions change it in place through `setPixel`, and `encodePng` reads it
 * without altering it. Colours replace what was there; nothing is blended.
 */
import { deflateSync } from 'node:zlib';

// Minimal truecolour+alpha PNG writer, enough for generated smileys and avatars.

export type Rgba = [number, number, number, number];

/**
 * Four bytes per pixel, rows from the top, so `pixels` must hold width * height * 4 bytes.
 */
export interface Canvas {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the checksum covers the type as well.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function createCanvas(width: number, height: number, fill: Rgba = [0, 0, 0, 0]): Canvas {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(fill, i * 4);
  return { width, height, pixels };
}

export function setPixel(c: Canvas, x: number, y: number, color: Rgba): void {
  // Points outside are dropped, so shapes may overhang the edges.
  if (x < 0 || y < 0 || x >= c.width || y >= c.height) return;
  c.pixels.set(color, (Math.floor(y) * c.width + Math.floor(x)) * 4);
}

export function fillRect(c: Canvas, x: number, y: number, w: number, h: number, color: Rgba): void {
  for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) setPixel(c, i, j, color);
}

export function fillCircle(c: Canvas, cx: number, cy: number, r: number, color: Rgba): void {
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      // Measures from the pixel's centre.
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      if (dx * dx + dy * dy <= r * r) setPixel(c, x, y, color);
    }
  }
}

export function encodePng(c: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = c.width * 4;
  // One extra filter byte per row: a 2 by 2 canvas takes 18 bytes, its second row starting at 9.
  const raw = Buffer.alloc((stride + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(c.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `h` is in degrees, `s` and `l` run from 0 to 1: (0, 1, 0.5) gives [255, 0, 0, 255].
 */
export function hsl(h: number, s: number, l: number): Rgba {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
}
