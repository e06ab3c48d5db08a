// Drawing one picture down to what the service takes. Runs in the picture worker where the browser
// has OffscreenCanvas, on the page otherwise; the same code either way.

/** Longest side and size a picture goes up at as it is; larger ones are drawn down to the side. */
export const pictureLimits = { side: 2560, bytes: 2 * 1024 * 1024, quality: 0.85 } as const;

export type Kind = 'jpeg' | 'png' | 'webp' | 'gif' | 'heic' | 'other';

export type Outcome =
  | { kind: 'same' }
  | { kind: 'new'; blob: Blob; width: number; height: number }
  | { kind: 'unreadable'; heic: boolean };

/** What the file holds, by its first bytes: a file's name and type may say otherwise. */
export function sniff(head: Uint8Array): Kind {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(ascii(8, 12))) return 'heic';
  return 'other';
}

/** A canvas of the given size with a way to encode it; OffscreenCanvas or the page's own. */
export interface Surface {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  encode(type: string, quality: number): Promise<Blob>;
}

export type MakeSurface = (width: number, height: number) => Surface;

export const offscreenSurface: MakeSurface = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  return { context: canvas.getContext('2d'), encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
};

/**
 * JPEG, PNG and WebP pictures within the side and the size go as they are, and GIFs always (a
 * drawing would stop their animation). Larger ones, and other pictures the browser can read, are
 * drawn upright (by the file's own orientation) at most at the side, as JPEG. One it cannot read
 * is refused.
 */
export async function shrink(file: Blob, make: MakeSurface): Promise<Outcome> {
  const kind = sniff(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  if (kind === 'gif') return { kind: 'same' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { kind: 'unreadable', heic: kind === 'heic' };
  }
  try {
    const { side, bytes, quality } = pictureLimits;
    const long = Math.max(bitmap.width, bitmap.height);
    const taken = kind === 'jpeg' || kind === 'png' || kind === 'webp';
    if (taken && long <= side && file.size <= bytes) return { kind: 'same' };
    const scale = Math.min(1, side / long);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const surface = make(width, height);
    const context = surface.context;
    if (!context) return { kind: 'same' };
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return { kind: 'new', blob: await surface.encode('image/jpeg', quality), width, height };
  } finally {
    bitmap.close();
  }
}
