// A signed-in browser context for the benchmarks: every screen but sign-in needs a token.
import type { Browser, BrowserContext } from 'playwright-core';
import { demoPassword } from '../e2e/harness/service';

/** A fresh context signed in as alice through the form; pictures and players on other hosts answer empty. */
export async function signedInContext(
  browser: Browser,
  baseUrl: string,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.route((url) => !['localhost', '127.0.0.1'].includes(url.hostname), (route) => route.fulfill({ status: 204, body: '' }));
  const page = await context.newPage();
  await page.goto(baseUrl + '/login/');
  await page.locator('input[name="login"]').fill('alice');
  await page.locator('input[name="password"]').fill(demoPassword);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(/\/blog\/alice$/);
  await page.close();
  return context;
}
