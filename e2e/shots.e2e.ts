/*
 * Saves pictures of the sign-in screen, the blog after signing in and, at phone size, the open
 * menu, for two sizes in two colour schemes: ten images in all. It compares nothing, and prints
 * the recorded problems instead of failing on them.
 */
import { afterEach, test } from 'vitest';
import { openApp, phone, signIn, wide, type AppSession } from './harness/browser';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// Any non-empty value turns this on, even `SHOTS=0`.
test.skipIf(!process.env.SHOTS)('screenshots', async () => {
  for (const [size, viewport] of [['phone', phone], ['wide', wide]] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      session = await openApp('/', { viewport, colorScheme: scheme });
      const { page } = session;
      await page.getByText('Введите логин и пароль').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/artifacts/login-${size}-${scheme}.png` });
      await signIn(page);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `e2e/artifacts/blog-${size}-${scheme}.png` });
      if (size === 'phone') {
        await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
        await page.waitForTimeout(600);
        await page.screenshot({ path: `e2e/artifacts/menu-${size}-${scheme}.png` });
      }
      console.log(size, scheme, session.problems);
      await session.close();
      // Cleared so that `afterEach` does not close the same session again.
      session = undefined;
    }
  }
});
