// Where a screen's content scrolls, and which part of it the user sees.

type Content = HTMLElement & { getScrollElement?(): Promise<HTMLElement> };

/** The scrolling element of the screen that holds `el` (Ionic's content scrolls inside its shadow). */
export async function scrollerOf(el: Element): Promise<HTMLElement | undefined> {
  const content = el.closest('ion-content') as Content | null;
  if (!content) return undefined;
  if (typeof content.getScrollElement !== 'function') await customElements.whenDefined('ion-content');
  return content.getScrollElement?.();
}

/** The page's own bar, one of its children: a query for it would walk every card of a long list. */
function barOf(page: Element | null, name: string): Element | undefined {
  for (const child of page?.children ?? []) if (child.localName === name) return child;
  return undefined;
}

/** The band of the viewport the user reads in: under the screen's toolbar, above its pinned form. */
export function readingBand(scroller: HTMLElement): { top: number; bottom: number } {
  const box = scroller.getBoundingClientRect();
  const page = scroller.getRootNode() instanceof ShadowRoot ? (scroller.getRootNode() as ShadowRoot).host.closest('.ion-page') : null;
  const header = barOf(page, 'ion-header');
  const footer = barOf(page, 'ion-footer');
  return {
    top: Math.max(box.top, header?.getBoundingClientRect().bottom ?? box.top),
    bottom: Math.min(box.bottom, footer?.getBoundingClientRect().top ?? box.bottom),
  };
}

/** Smooth where the user has not asked for less motion. */
export const scrollBehaviour = (): ScrollBehavior =>
  globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
