import { createCanvas, encodePng } from './png';

// The smallest files of each kind whose headers declare a size, for the upload tests.

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

export function pngOf(width: number, height: number): Buffer {
  const file = encodePng(createCanvas(1, 1));
  file.writeUInt32BE(width, 16);
  file.writeUInt32BE(height, 20);
  return file;
}

/** A JPEG head: the JFIF segment, a comment, then the frame header with the size. */
export function jpegOf(width: number, height: number, withFrame = true): Buffer {
  const jfif = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const comment = [0xff, 0xfe, ...u16be(2 + 5), ...Buffer.from('Hello')];
  const frame = [0xff, 0xc0, 0x00, 0x0b, 8, ...u16be(height), ...u16be(width), 1, 1, 0x11, 0];
  return Buffer.from([0xff, 0xd8, ...jfif, ...comment, ...(withFrame ? frame : []), 0xff, 0xd9]);
}

export function gifOf(width: number, height: number): Buffer {
  return Buffer.from([...Buffer.from('GIF89a'), ...u16le(width), ...u16le(height), 0, 0, 0, 0x3b]);
}

/** An extended WebP head (VP8X), which carries the canvas size. */
export function webpOf(width: number, height: number): Buffer {
  return Buffer.from([
    ...Buffer.from('RIFF'), ...[22, 0, 0, 0], ...Buffer.from('WEBPVP8X'), ...[10, 0, 0, 0],
    0, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1),
  ]);
}
