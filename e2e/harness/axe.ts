// axe-core in the page under test. It is evaluated through the driver rather than added as a
// script tag, which the page's content-security policy refuses (and must go on refusing).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** Pages are laid out at the device's width and cannot be zoomed, as the app is meant to be. */
const accepted = new Set(['meta-viewport']);

/**
 * Critical and serious findings of axe-core on the whole page as it shows: the screen on top
 * with the text rendered from service markup, the side menu where it shows, dialogs and alerts.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 400)) }));
  });
  return violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !accepted.has(v.id))
    .map((v) => `${v.id}: ${v.targets.join(', ')}`);
}
