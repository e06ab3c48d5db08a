// Pictures made ready for an upload; loaded with the first upload, never with a screen.
import { shrink, type MakeSurface, type Outcome } from './shrink';
import type { Done, Job } from './worker';

export { pictureLimits, sniff, shrink, type Outcome } from './shrink';

export interface PreparedPictures {
  /** What goes up, in the picker's order. */
  files: File[];
  /** One Russian line per picture that cannot go up, naming it and why. */
  refused: string[];
}

const pageSurface: MakeSurface = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    encode: (type, quality) =>
      new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode'))), type, quality)),
  };
};

/** One worker for a batch, ended with it: a photo's pixels are not kept after its upload. */
function inWorker(): ((file: File) => Promise<Outcome>) & { end(): void } {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { file: File; resolve: (outcome: Promise<Outcome> | Outcome) => void }>();
  let next = 0;
  let broken = false;
  worker.onmessage = (event: MessageEvent<Done>) => {
    waiting.get(event.data.id)?.resolve(event.data.outcome);
    waiting.delete(event.data.id);
  };
  // A worker that fails to start or dies leaves the rest to the page.
  worker.onerror = (event) => {
    event.preventDefault();
    broken = true;
    for (const { file, resolve } of waiting.values()) resolve(shrink(file, pageSurface));
    waiting.clear();
  };
  const run = (file: File): Promise<Outcome> => {
    if (broken) return shrink(file, pageSurface);
    const id = next++;
    return new Promise<Outcome>((resolve) => {
      waiting.set(id, { file, resolve });
      worker.postMessage({ id, file } satisfies Job);
    });
  };
  return Object.assign(run, { end: () => worker.terminate() });
}

const jpegName = (name: string) => (/\.[^./]+$/.test(name) ? name.replace(/\.[^./]+$/, '.jpg') : name + '.jpg');

export function refusal(name: string, heic: boolean): string {
  return heic
    ? `Файл «${name}» не загружен: этот браузер не умеет читать фотографии HEIC. Сохраните её как JPEG и выберите снова.`
    : `Файл «${name}» не загружен: это не картинка или она повреждена.`;
}

/**
 * Each picked file as it goes up: drawn down where it is too large, refused where the browser
 * cannot read it. Without createImageBitmap nothing can be told, and the files go as they are.
 */
export async function preparePictures(files: readonly File[]): Promise<PreparedPictures> {
  if (typeof createImageBitmap !== 'function') return { files: [...files], refused: [] };
  const offscreen = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  const worker = offscreen ? inWorker() : undefined;
  const run = worker ?? ((file: File) => shrink(file, pageSurface));
  try {
    const prepared: PreparedPictures = { files: [], refused: [] };
    // One at a time: a 12-megapixel photo holds about 50 MB while it is drawn.
    for (const file of files) {
      const outcome = await run(file).catch((): Outcome => ({ kind: 'same' }));
      if (outcome.kind === 'unreadable') prepared.refused.push(refusal(file.name, outcome.heic));
      else if (outcome.kind === 'same') prepared.files.push(file);
      else prepared.files.push(new File([outcome.blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified }));
    }
    return prepared;
  } finally {
    worker?.end();
  }
}
