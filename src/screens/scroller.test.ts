/*
 * Checks readingBand on a small hand-built page whose boxes are made-up numbers, so the result
 * depends on which bars it picks and not on real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readingBand } from './scroller';

afterEach(() => vi.restoreAllMocks());

describe('readingBand', () => {
  it("is the scroller's box under the page's own toolbar and above its own form, whatever bars the content holds", () => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.innerHTML = '<ion-header></ion-header><ion-content><ion-header collapse="condense"></ion-header></ion-content><ion-footer></ion-footer>';
    const scroller = document.createElement('div');
    // The page is reached through the shadow root's host; outside a shadow root the band would be
    // the scroller's bare box.
    page.querySelector('ion-content')!.attachShadow({ mode: 'open' }).append(scroller);
    document.body.append(page);
    // Top is max(0, 50) = 50 and bottom is min(844, 744) = 744; the condensed header inside the
    // content would have given 350.
    const boxes = new Map<Element, DOMRect>([
      [scroller, new DOMRect(0, 0, 390, 844)],
      [page.children[0], new DOMRect(0, 0, 390, 50)],
      [page.querySelector('ion-content ion-header')!, new DOMRect(0, 50, 390, 300)],
      [page.children[2], new DOMRect(0, 744, 390, 100)],
    ]);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return boxes.get(this) ?? new DOMRect();
    });
    expect(readingBand(scroller)).toEqual({ top: 50, bottom: 744 });
    page.remove();
  });
});
