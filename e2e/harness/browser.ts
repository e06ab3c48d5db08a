import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject, onTestFailed, onTestFinished } from 'vitest';
import { chromiumArgs, chromiumPath } from './chromium';

export { chromiumPath };

export const phone = { width: 390, height: 844 };
export const wide = { width: 1280, height: 860 };

export interface AppSession {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** Console errors, page errors, unhandled rejections and content-policy violations seen so far. */
  problems: string[];
  /** The same without Chromium's own line for a reply with an error status, which a test may cause on purpose. */
  appProblems(): string[];
  close(): Promise<void>;
}

const artifacts = join(import.meta.dirname, '..', 'artifacts');

/** A fresh browser profile (its own IndexedDB) opened at the app's path. */
export async function openApp(
  path = '/',
  options: {
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    profile?: string;
    /** Further Chromium flags, such as a host resolver rule for a fake outside service. */
    args?: string[];
    /** Another service than the run's own. */
    baseUrl?: string;
  } = {},
): Promise<AppSession> {
  const baseUrl = options.baseUrl ?? inject('baseUrl');
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'vellaro-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: options.viewport ?? phone,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'ru-RU',
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required', ...(options.args ?? [])],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push('console: ' + message.text());
  });
  page.on('pageerror', (error) => problems.push('page: ' + error.message));
  // Every violation of the page's content-security policy fails the test, whatever else it checks.
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => problems.push('csp: ' + text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportPolicyViolation(text: string): void }).__reportPolicyViolation;
      void report(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  onTestFinished(() => {
    const violations = problems.filter((line) => line.startsWith('csp: '));
    if (violations.length > 0) throw new Error('Content-Security-Policy violations:\n' + violations.join('\n'));
  });
  onTestFailed(async ({ task }) => {
    mkdirSync(artifacts, { recursive: true });
    const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
    await page.screenshot({ path: join(artifacts, name + '.png') }).catch(() => undefined);
  });
  await page.goto(baseUrl + path);
  return {
    page,
    context,
    baseUrl,
    problems,
    appProblems: () => problems.filter((line) => !line.startsWith('console: Failed to load resource')),
    async close() {
      await context.close();
      if (!options.profile) rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Signs in through the form, as a person would, and waits for the own blog. */
export async function signIn(page: Page, login = 'alice', password = inject('demoPassword')): Promise<void> {
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(new RegExp('/blog/' + login + '$'));
}

/** The title of the screen on top. */
export function screenTitle(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-header:not(.header-collapse-condense) ion-title');
}

/** The visible page, for locators that must not reach hidden screens of the stack. */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}
