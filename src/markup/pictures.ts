// A list's first screenful of cards is drawn over a few frames; its pictures are asked for as
// soon as the reply is read, the first one (most often the largest thing on screen) before all.
import type { Profile } from './profile';
import { safeRichText } from './sanitize';

/** The picture asked for first, by its full address; the one a card draws eagerly. */
let important: string | undefined;
/** Requests under way: an image let go before it loads may be called off. */
const loading = new Set<HTMLImageElement>();

const pictureTag = '[img-';

/** Where a picture loads from, as the page resolves it; undefined for an address it cannot read. */
function addressOf(img: Element): string | undefined {
  try {
    return new URL(img.getAttribute('src') ?? '', document.baseURI).href;
  } catch {
    return undefined;
  }
}

function ask(text: string, profile: Profile, first: boolean): boolean {
  if (!text.includes(pictureTag)) return false;
  let asked = false;
  for (const img of safeRichText(text, profile).querySelectorAll('img.imagefsme')) {
    const address = addressOf(img);
    if (address === undefined) continue;
    const picture = new Image();
    if (first && !asked) {
      important = address;
      picture.fetchPriority = 'high';
    }
    asked = true;
    loading.add(picture);
    picture.onload = picture.onerror = () => loading.delete(picture);
    picture.src = address;
  }
  return asked;
}

/**
 * Asks for the pictures in these texts (the first screenful of a list), the first at high priority.
 * Rendered as the cards will render them, so a card then finds its nodes made and its picture
 * on its way. Only the text with the first picture is rendered at once: the rest a task later,
 * out of the task that draws the first card.
 */
export function askForPictures(texts: readonly string[], profile: Profile): void {
  let next = 0;
  while (next < texts.length && !ask(texts[next++], profile, true));
  if (next < texts.length) setTimeout(() => texts.slice(next).forEach((text) => ask(text, profile, false)), 0);
}

/** The important picture loads at once, at high priority; the others wait until they near the view. */
export function settlePictures(fragment: DocumentFragment): void {
  if (important === undefined) return;
  for (const img of fragment.querySelectorAll('img.imagefsme')) {
    if (addressOf(img) !== important) continue;
    img.setAttribute('fetchpriority', 'high');
    img.setAttribute('loading', 'eager');
  }
}
