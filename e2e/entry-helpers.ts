// Shared steps of the blog entry screen's browser tests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { topPage } from './harness/browser';
import { cards, titleIs } from './browse-helpers';

/** Opens an entry of a blog from the blog's list, as a person would; gives the entry's path. */
export async function openEntry(page: Page, blog: string, title: string): Promise<string> {
  if (!page.url().endsWith('/blog/' + blog)) {
    await page.goto(new URL('/blog/' + blog, page.url()).href);
  }
  // A tap while another page still slides in or away is not the card's: wait for the one page.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
  const card = cards(page).filter({ has: page.locator('.post__title', { hasText: title }) });
  await card.locator('.post__text').click({ position: { x: 5, y: 5 } });
  await expect.poll(() => page.url()).toMatch(/\/post\/\d+$/);
  await titleIs(page, title);
  // Comments come in pieces after the first few; counts taken from here on are the whole thread's.
  let count = -1;
  for (;;) {
    const now = await comments(page).count();
    if (now === count) break;
    count = now;
    await page.waitForTimeout(250);
  }
  return new URL(page.url()).pathname;
}

export const composer = (page: Page) => topPage(page).locator('.composer');
export const field = (page: Page) => composer(page).locator('textarea');
export const comments = (page: Page) => topPage(page).locator('.thread-item');

/** Taps a tool of the panel by its name, opening the panel first. */
export async function tool(page: Page, name: string): Promise<void> {
  const toggle = composer(page).getByRole('button', { name: 'Показать инструменты' });
  if (await toggle.isVisible()) await toggle.click();
  await composer(page).getByRole('button', { name, exact: true }).click();
}

/**
 * A stand-in for SoundCloud's API host on this machine, over TLS with a throwaway certificate:
 * the browser follows the resolve reply's redirect over the network, where no route intercepts,
 * so the redirect target must really answer. Chromium reaches it through a host resolver rule.
 */
export async function fakeSoundCloudHost(): Promise<{ args: string[]; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vellaro-sc-'));
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=api.soundcloud.com',
    '-addext', 'subjectAltName=DNS:api.soundcloud.com', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  const server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }, (_req, res) => {
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json' });
    res.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    args: [`--host-resolver-rules=MAP api.soundcloud.com 127.0.0.1:${port}`, '--ignore-certificate-errors'],
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
