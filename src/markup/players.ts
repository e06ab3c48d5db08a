// Players are put in the page only as they near the view, once it is idle. Each frame in a page
// is a document the browser brings up to date at every frame drawn, also one not yet loaded, so
// a long feed that held all its players would cost at each scroll what it holds, not what it shows.

/** How far from the view a player is made, as the browser's own lazy frames. */
const nearby = '1250px 0px';

/**
 * Marks an element whose players are watched only while it is near the view: the browser
 * measures each watched element at every frame of a scroll, so a long list's blocks are watched
 * in place of the thousand boxes in them, and the boxes of the blocks near the view alone.
 */
export const playerGroup = 'data-player-group';

const waiting = new WeakMap<Element, HTMLIFrameElement>();
/** One watcher per screen content, let go with it; one for the page outside any. */
const watchers = new WeakMap<Element, IntersectionObserver>();
let pageWatcher: IntersectionObserver | undefined;
const watcherOf = new WeakMap<Element, IntersectionObserver>();
/** A group's boxes not yet near; a box's group. */
const groupBoxes = new WeakMap<Element, Set<Element>>();
const groupOf = new WeakMap<Element, Element>();
const nearGroups = new WeakSet<Element>();

/**
 * Idle milliseconds a player is made in. Making a frame takes longer than a frame lasts on a
 * phone, so while frames are drawn (a fling) boxes wait, and become players once it stops.
 */
const quiet = 40;
/** A page that is never idle (a playing animation) still gets its players, one at a time. */
const overdue = 1000;

/** Boxes near the view, waiting for the page to be idle. */
const due = new Set<Element>();
let planned = false;
/** Since when a box has waited: each idle callback asked anew would put its timeout off again. */
let waitingSince: number | undefined;

function plan() {
  if (!due.size) waitingSince = undefined;
  if (planned || !due.size) return;
  waitingSince ??= performance.now();
  planned = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(make, { timeout: overdue });
  // Without idle callbacks (Safari), one at a time between tasks.
  else setTimeout(() => make(), 50);
}

function make(deadline?: IdleDeadline) {
  planned = false;
  const overdueNow = waitingSince !== undefined && performance.now() - waitingSince >= overdue;
  const patient = deadline !== undefined && !deadline.didTimeout && !overdueNow;
  for (const box of due) {
    if (patient && deadline.timeRemaining() < quiet) break;
    due.delete(box);
    waitingSince = undefined;
    // Out of the page (a redrawn text, a closed screen), the player never loads.
    const player = waiting.get(box);
    if (player) box.replaceWith(player);
    if (!patient) break;
  }
  plan();
}

function arrive(entries: IntersectionObserverEntry[], watcher: IntersectionObserver) {
  for (const { target, isIntersecting } of entries) {
    const boxes = groupBoxes.get(target);
    if (boxes) {
      if (isIntersecting) nearGroups.add(target);
      else nearGroups.delete(target);
      for (const box of boxes) {
        if (isIntersecting) watcher.observe(box);
        else watcher.unobserve(box);
      }
    } else if (isIntersecting && waiting.has(target)) {
      watcher.unobserve(target);
      leaveGroup(target, watcher);
      due.add(target);
    }
  }
  plan();
}

/** A box no longer waits in its group; a group left without boxes is no longer watched. */
function leaveGroup(box: Element, watcher: IntersectionObserver | undefined) {
  const group = groupOf.get(box);
  const boxes = group && groupBoxes.get(group);
  if (!group || !boxes) return;
  boxes.delete(box);
  if (boxes.size) return;
  groupBoxes.delete(group);
  nearGroups.delete(group);
  watcher?.unobserve(group);
}

/** A size attribute as CSS: digits are pixels, a percentage stays one. */
const length = (value: string | null, otherwise: string) =>
  value && /^\d+%?$/.test(value) ? (value.endsWith('%') ? value : value + 'px') : otherwise;

/**
 * Puts a box of a player's size and ground where each player of the fragment goes; `watch`
 * then has it replaced by the player once near the view. Where the browser cannot tell (no
 * IntersectionObserver), the players stay.
 */
export function holdPlayers(fragment: DocumentFragment) {
  if (typeof IntersectionObserver !== 'function') return;
  for (const player of fragment.querySelectorAll('iframe')) {
    const box = player.ownerDocument.createElement('span');
    box.className = 'player-box';
    box.dataset.player = player.title;
    box.style.cssText = player.style.cssText;
    // An unstyled frame is drawn at its attributes' size, or the browser's 300 × 150.
    box.style.width ||= length(player.getAttribute('width'), '300px');
    box.style.height ||= length(player.getAttribute('height'), '150px');
    player.replaceWith(box);
    waiting.set(box, player);
  }
}

/** Watches the boxes under an element in the page. */
export function watch(root: Element) {
  const boxes = root.querySelectorAll('.player-box');
  if (!boxes.length) return;
  // Measured against the screen's content, not the page: the kit's panes contain their paint,
  // which would clip the margin to the view. The margin is carried through the scrolling box
  // inside the content by scrollMargin.
  const content = root.closest('ion-content');
  let watcher = content ? watchers.get(content) : pageWatcher;
  if (!watcher) {
    watcher = new IntersectionObserver(arrive, { root: content, rootMargin: nearby, scrollMargin: nearby } as IntersectionObserverInit);
    if (content) watchers.set(content, watcher);
    else pageWatcher = watcher;
  }
  const group = root.closest(`[${playerGroup}]`);
  let held = group && groupBoxes.get(group);
  if (group && !held) {
    groupBoxes.set(group, (held = new Set()));
    watcher.observe(group);
  }
  for (const box of boxes) {
    watcherOf.set(box, watcher);
    if (group) {
      held!.add(box);
      groupOf.set(box, group);
    }
    if (!group || nearGroups.has(group)) watcher.observe(box);
  }
}

/** Stops watching the boxes under an element that is refilled or leaves the page. */
export function forget(root: Element) {
  for (const box of root.querySelectorAll('.player-box')) {
    const watcher = watcherOf.get(box);
    watcher?.unobserve(box);
    leaveGroup(box, watcher);
  }
}

/**
 * Puts a button of the player's size where each player of the fragment goes; the player loads
 * only when the button is tapped. For a preview, where the writer has not asked to play anything.
 */
export function holdPlayersForTap(fragment: DocumentFragment) {
  for (const player of fragment.querySelectorAll('iframe')) {
    const button = player.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'player-box player-box--tap';
    button.dataset.player = player.title;
    button.setAttribute('aria-label', 'Загрузить проигрыватель: ' + player.title);
    button.style.cssText = player.style.cssText;
    button.style.width ||= length(player.getAttribute('width'), '300px');
    button.style.height ||= length(player.getAttribute('height'), '150px');
    button.addEventListener('click', () => button.replaceWith(player), { once: true });
    player.replaceWith(button);
  }
}
