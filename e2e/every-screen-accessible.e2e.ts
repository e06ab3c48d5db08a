// Every screen for everyone: axe-core finds nothing critical or serious, in both appearances, on
// a phone and on a wide window, with the demo data and the text rendered from it; every target
// a thumb meets is at least 44 × 44 px.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { axeFindings } from './harness/axe';
import { phone, topPage, type AppSession } from './harness/browser';
import { everyScreen, painted, signedIn } from './browse-helpers';

const wide = { width: 1280, height: 800 };

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Visible targets under 44 × 44 px. Links inside rendered text sit in its lines, as links in a
 * sentence do; a field inside one of the UI kit's inputs is tapped through the input around it.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'a[href]',
      'button',
      'select',
      'textarea',
      'input:not(.native-input)',
      'ion-input',
      '[role="link"]',
      '[role="button"]',
      '[tabindex="0"]',
      'ion-item[button]',
      'ion-item[href]',
      'ion-menu-button',
      'ion-back-button',
    ].join(', ');
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (element.closest('.post__content, .ion-page-hidden')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const text = (element.textContent ?? '').trim().slice(0, 24);
        small.push(`${element.tagName.toLowerCase()}.${element.classList[0] ?? ''} "${text}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * The screen is up, its first load handled, and it has come to rest: long lists add their cards
 * a frame apart and titles fade in as a thread opens at its end, and axe judges what stays.
 */
async function settled(page: Page): Promise<void> {
  await topPage(page).locator('ion-header ion-title').first().waitFor();
  await page.locator('.frame-loading').waitFor({ state: 'detached' });
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let timer = 0;
        const rest = () => {
          clearTimeout(timer);
          timer = window.setTimeout(() => {
            const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
            if (moving) return rest();
            observer.disconnect();
            done();
          }, 250);
        };
        const observer = new MutationObserver(rest);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        rest();
      }),
  );
  await painted(page);
}

it.each([
  ['phone', 'light'],
  ['phone', 'dark'],
  ['wide', 'light'],
  ['wide', 'dark'],
] as const)('every screen passes axe and has thumb-sized targets: %s size, %s appearance', { timeout: 180_000 }, async (size, colorScheme) => {
  const viewport = size === 'phone' ? phone : wide;
  // The sign-in screen, before anyone is signed in.
  session = await signedIn('alice', {
    viewport,
    colorScheme,
    beforeSignIn: async (page) => {
      await settled(page);
      expect([await axeFindings(page), await smallTargets(page)], '/login/').toEqual([[], []]);
    },
  });
  const { page, baseUrl } = session;
  const found: Record<string, unknown> = {};
  // Sign-in was judged before anyone signed in.
  for (const path of (await everyScreen(baseUrl)).slice(1)) {
    await page.goto(baseUrl + path);
    await settled(page);
    const [findings, small] = [await axeFindings(page), await smallTargets(page)];
    if (findings.length + small.length > 0) found[path] = { findings, small };
  }
  if (size === 'phone') {
    // The side menu, slid in over a screen.
    await page.goto(baseUrl + '/feed');
    await settled(page);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    // Each row's icon is drawn: six pages, two forums and the sign-out row.
    await expect
      .poll(() => page.locator('ion-menu ion-icon').evaluateAll((icons) => icons.filter((icon) => icon.shadowRoot?.querySelector('svg')).length))
      .toBe(9);
    const [findings, small] = [await axeFindings(page), await smallTargets(page)];
    if (findings.length + small.length > 0) found.menu = { findings, small };
  }
  expect(found).toEqual({});
  expect(session.appProblems()).toEqual([]);
});
