// A phone photo through the comment composer's upload: a generated 4032×3024 JPEG of 6–8 MB is
// picked, "Прикрепить" tapped, and the time to the tag in the text measured, at 1× and 4× CPU,
// with the size that went up. The local service takes the upload as it would from a phone.
// Needs a build (npx vite build). Run: npx tsx bench/upload.ts
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium';
import { startService } from '../e2e/harness/service';
import { signedInContext } from './session';
import { median, printTable } from './table';

const runs = 5;
const MB = 1024 * 1024;

/** A photo-like JPEG: smooth colour fields with sensor-like noise, at the quality that lands in 6–8 MB. */
async function makePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const [width, height] = [4032, 3024];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#7a9cc6');
    gradient.addColorStop(0.5, '#d8c49a');
    gradient.addColorStop(1, '#3e5a2c');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    let seed = 1;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = ((seed >>> 16) % 41) - 20;
      image.data[i] += noise;
      image.data[i + 1] += noise;
      image.data[i + 2] += noise;
    }
    context.putImageData(image, 0, 0);
    let blob!: Blob;
    for (const quality of [0.92, 0.9, 0.88, 0.85, 0.8, 0.75, 0.7, 0.95, 0.97]) {
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      if (blob.size >= 6 * 1024 * 1024 && blob.size <= 8 * 1024 * 1024) break;
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** "Прикрепить" tapped → the tag in the text; and the bytes of the picture that went up. */
async function attach(page: Page, photo: Buffer): Promise<{ ms: number; sent: number }> {
  // What went up, read back from the service's reply: the stored picture's size.
  const top = page.locator('.ion-page:not(.ion-page-hidden)');
  const toggle = top.getByRole('button', { name: 'Показать инструменты' });
  if (await toggle.isVisible()) await toggle.click();
  await top.getByRole('button', { name: 'Загрузить картинки с телефона', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Выгрузить изображения с телефона' });
  await dialog.locator('input[type="file"]').setInputFiles([{ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await page.evaluate(() => {
    const side = window as unknown as { __upload: Promise<number> };
    const field = document.querySelector<HTMLTextAreaElement>('.ion-page:not(.ion-page-hidden) .composer textarea')!;
    const box = [...document.querySelectorAll('.cdialog__box')].find((el) => el.textContent?.includes('Выгрузить изображения'))!;
    const button = box.querySelector<HTMLButtonElement>('.cdialog__attach')!;
    side.__upload = new Promise((resolve) => {
      // No named functions in here: the page does not have the helper tsx wraps them in.
      button.addEventListener(
        'click',
        async (event) => {
          const start = event.timeStamp;
          const error = box.querySelector('.error');
          for (;;) {
            await new Promise((frame) => requestAnimationFrame(frame));
            if (field.value.includes('[img-')) return resolve(performance.now() - start);
            if (error?.textContent) return resolve(-1);
          }
        },
        { once: true, capture: true },
      );
    });
  });
  await dialog.getByRole('button', { name: /^Прикрепить/ }).click();
  const ms = await page.evaluate(() => (window as unknown as { __upload: Promise<number> }).__upload);
  if (ms < 0) throw new Error('the upload failed: ' + (await dialog.locator('.error').textContent()));
  const address = /\[img-[a-z]+-[a-z]+-([^\]]+)\]/.exec(await top.locator('.composer textarea').inputValue())![1];
  const sent = Number((await page.request.head(new URL(address, page.url()).href)).headers()['content-length']);
  await top.getByRole('button', { name: 'Очистить форму' }).click();
  return { ms, sent };
}

async function main() {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const rows: string[][] = [];
    let photoSize = 0;
    for (const rate of [1, 4]) {
      const context = await signedInContext(browser, service.baseUrl);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log('page error', error.message));
      await page.goto(service.baseUrl + '/blog/alice');
      await page.locator('.ion-page:not(.ion-page-hidden) .post .post__text').first().click({ position: { x: 5, y: 5 } });
      await page.locator('.ion-page:not(.ion-page-hidden) .composer textarea').waitFor();
      const photo = await makePhoto(page);
      photoSize = photo.length;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      const sizes: number[] = [];
      for (let run = 0; run < runs; run++) {
        const { ms, sent } = await attach(page, photo);
        times.push(ms);
        sizes.push(sent);
      }
      await cdp.detach();
      await context.close();
      rows.push([`${rate}×`, (photoSize / MB).toFixed(2), (median(sizes) / MB).toFixed(2), median(times).toFixed(0), Math.min(...times).toFixed(0), Math.max(...times).toFixed(0)]);
    }
    printTable(
      `Upload of a 4032×3024 photo (${runs} runs each; goal: under 1.5 MB up)`,
      ['CPU', 'photo MB', 'sent MB', 'tap → tag ms (median)', 'min', 'max'],
      rows,
    );
    const worst = Math.max(...rows.map((row) => Number(row[2])));
    if (worst >= 1.5) {
      console.log('sent more than 1.5 MB');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
