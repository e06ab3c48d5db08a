// The only two readings of the page the composer needs.

/** A rendered comment's text as the browser lays it out: line feeds at line breaks and block edges, nothing for pictures and players. */
export function displayedText(element: HTMLElement): string {
  return element.innerText;
}

/** The text selected anywhere on the screen, as plain text. */
export function selectedText(): string {
  return window.getSelection()?.toString() ?? '';
}

/** The rendered text of the card that holds `control` (its "> Quote" link), without the link itself. */
export function commentBodyOf(control: Element): HTMLElement | null {
  return control.closest('.post__text')?.querySelector<HTMLElement>('.post__content') ?? null;
}
