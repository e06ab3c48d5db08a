// The only two readings of the page the composer needs.

const blank = (node: Node | null) => node?.nodeType === Node.TEXT_NODE && !node.textContent?.trim();

/**
 * A rendered comment's text as the browser lays it out: a line feed at each line break and block
 * edge, nothing for pictures and players. innerText counts two line feeds at a paragraph's edges,
 * and one more for a line break just before it, where the screen shows no empty line; so a copy
 * whose quotation paragraphs are plain blocks, without those breaks, is read instead.
 */
export function displayedText(element: HTMLElement): string {
  const paragraphs = element.querySelectorAll('p');
  if (paragraphs.length === 0 || !element.parentNode) return element.innerText;
  const copy = element.cloneNode(true) as HTMLElement;
  // Nothing in the copy may load: its pictures and players say nothing anyway.
  for (const media of copy.querySelectorAll('img, iframe, .player-box')) media.remove();
  for (const paragraph of copy.querySelectorAll('p')) {
    let before = paragraph.previousSibling;
    while (blank(before)) before = before!.previousSibling;
    if (before?.nodeName === 'BR') before.remove();
    const block = document.createElement('div');
    block.className = paragraph.className;
    block.append(...paragraph.childNodes);
    paragraph.replaceWith(block);
  }
  copy.setAttribute('aria-hidden', 'true');
  copy.style.cssText += ';position:fixed;left:-10000px;top:0;';
  element.after(copy);
  try {
    return copy.innerText;
  } finally {
    copy.remove();
  }
}

/** The text selected anywhere on the screen, as plain text. */
export function selectedText(): string {
  return window.getSelection()?.toString() ?? '';
}

/** The rendered text of the card that holds `control` (its "> Quote" link), without the link itself. */
export function commentBodyOf(control: Element): HTMLElement | null {
  return control.closest('.post__text')?.querySelector<HTMLElement>('.post__content') ?? null;
}
