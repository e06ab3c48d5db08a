import { createHash } from 'node:crypto';
import { createCanvas, encodePng, fillCircle, fillRect, hsl, setPixel, type Canvas, type Rgba } from './png';

// The smiley set in the order the composer's palette shows it.
export const SMILEYS: ReadonlyArray<readonly [name: string, code: string]> = [
  ['smile', ':-)'],
  ['sad', ':-('],
  ['wink', ';-)'],
  ['kiss', ':-*'],
  ['big-smile', ':-D'],
  ['surprised', ':-O'],
  ['tongue-sticking-out', ':-P'],
  ['angry', 'X-('],
  ['devil', ']:-)'],
  ['angel', 'O:-)'],
  ['cry', ":'("],
  ['upset', ':-['],
  ['confused', ':-\\'],
  ['undecided', ':-|'],
  ['thinking', ':-?'],
  ['cunning', ';~)'],
  ['tired', '(:|'],
  ['crazy', '8-}'],
  ['shhh', ':-$'],
  ['shocked', '8-|'],
  ['sun-glasses', 'B-)'],
  ['turn-red', ':^)'],
  ['thumbs-up', '=^B'],
  ['thumbs-down', '=,B'],
];

type Mouth = 'smile' | 'sad' | 'open' | 'flat' | 'small';

const MOUTHS: Record<string, Mouth> = {
  sad: 'sad', angry: 'sad', cry: 'sad', upset: 'sad', 'thumbs-down': 'sad',
  surprised: 'open', shocked: 'open', 'big-smile': 'open',
  undecided: 'flat', tired: 'flat', confused: 'flat', thinking: 'flat', shhh: 'flat',
  kiss: 'small',
};

const DARK: Rgba = [60, 40, 20, 255];

function drawMouth(c: Canvas, mouth: Mouth): void {
  switch (mouth) {
    case 'smile':
      for (let x = 6; x <= 13; x++) setPixel(c, x, 13 + (x === 6 || x === 13 ? -1 : 0), DARK);
      break;
    case 'sad':
      for (let x = 6; x <= 13; x++) setPixel(c, x, 14 - (x === 6 || x === 13 ? -1 : 0), DARK);
      break;
    case 'open':
      fillRect(c, 8, 12, 4, 3, DARK);
      break;
    case 'flat':
      fillRect(c, 6, 13, 8, 1, DARK);
      break;
    case 'small':
      fillRect(c, 9, 12, 2, 2, [200, 30, 60, 255]);
      break;
  }
}

function drawSmiley(index: number, name: string): Buffer {
  const c = createCanvas(20, 20);
  const face = name === 'angry' || name === 'devil' ? hsl(5, 0.8, 0.55)
    : name === 'turn-red' ? hsl(350, 0.85, 0.65)
    : hsl(38 + ((index * 37) % 41) / 2, 0.95, 0.5 + (index % 5) / 50);
  fillCircle(c, 10, 10, 9.5, DARK);
  fillCircle(c, 10, 10, 8.5, face);
  if (name === 'sun-glasses') {
    fillRect(c, 4, 6, 12, 3, DARK);
  } else if (name === 'wink' || name === 'cunning') {
    fillRect(c, 6, 7, 2, 2, DARK);
    fillRect(c, 12, 8, 3, 1, DARK);
  } else {
    fillRect(c, 6, 7, 2, 2, DARK);
    fillRect(c, 12, 7, 2, 2, DARK);
  }
  drawMouth(c, MOUTHS[name] ?? 'smile');
  if (name === 'angel') fillRect(c, 5, 0, 10, 1, [250, 220, 60, 255]);
  if (name === 'devil') { setPixel(c, 3, 1, DARK); setPixel(c, 16, 1, DARK); }
  if (name === 'cry') fillRect(c, 6, 9, 1, 3, [60, 140, 230, 255]);
  if (name === 'tongue-sticking-out') fillRect(c, 9, 14, 3, 3, [230, 80, 110, 255]);
  return encodePng(c);
}

let smileCache: Map<string, Buffer> | undefined;

export function smileyPicture(name: string): Buffer | undefined {
  if (!smileCache) smileCache = new Map(SMILEYS.map(([n], i) => [n, drawSmiley(i, n)]));
  return smileCache.get(name);
}

function seedBytes(key: string): Buffer {
  return createHash('sha256').update(key).digest();
}

// Symmetric 5x5 pattern on a tinted background, derived from the login.
function drawIdenticon(key: string, size: number): Buffer {
  const bytes = seedBytes(key);
  const hue = (bytes[0] * 360) / 256;
  const c = createCanvas(size, size, hsl(hue, 0.35, 0.92));
  const fg = hsl(hue, 0.6, 0.45);
  const cell = Math.floor(size / 6);
  const offset = Math.floor((size - cell * 5) / 2);
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if ((bytes[1 + row * 3 + col] & 1) === 0) continue;
      fillRect(c, offset + col * cell, offset + row * cell, cell, cell, fg);
      fillRect(c, offset + (4 - col) * cell, offset + row * cell, cell, cell, fg);
    }
  }
  return encodePng(c);
}

const pictureCache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let png = pictureCache.get(key);
  if (!png) {
    png = make();
    pictureCache.set(key, png);
  }
  return png;
}

export function avatarPicture(login: string, idx: number): Buffer {
  return cached(`avatar:${login}:${idx}`, () => drawIdenticon(`${login}/${idx}`, 64));
}

export function profilePhoto(login: string): Buffer {
  return cached(`photo:${login}`, () => drawIdenticon(`${login}/photo`, 240));
}

// Landscape-like pictures the demo entries embed.
export const DEMO_PICTURES = ['sunset', 'river', 'forest', 'books'] as const;

export function demoPicture(name: string): Buffer | undefined {
  const index = (DEMO_PICTURES as readonly string[]).indexOf(name);
  if (index < 0) return undefined;
  return cached(`demo:${name}`, () => {
    const w = 320;
    const h = 200;
    const c = createCanvas(w, h);
    const baseHue = [25, 200, 120, 330][index];
    for (let y = 0; y < h; y++) {
      const sky = hsl(baseHue + y / 8, 0.6, 0.75 - y / 800);
      fillRect(c, 0, y, w, 1, sky);
    }
    fillCircle(c, 240, 60, 28, hsl(baseHue + 30, 0.9, 0.7));
    for (let x = 0; x < w; x++) {
      const top = Math.round(140 + 18 * Math.sin((x + index * 40) / 37) + 8 * Math.sin(x / 11));
      fillRect(c, x, top, 1, h - top, hsl(baseHue + 180, 0.35, 0.3));
    }
    return encodePng(c);
  });
}
