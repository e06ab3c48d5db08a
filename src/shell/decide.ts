// The navigation model in one place: given the stack and a requested navigation, what happens.
// The navigator carries a decision out with the router and Ionic's outlet; the test shell carries
// it out at once. Neither decides anything itself.
import type { RouteState } from './current-route';

/** One screen of the stack as the decisions see it. */
export interface Slot {
  readonly route: RouteState;
  /** The screen's entry in the browser history; the slots' positions follow each other. */
  readonly position: number;
  /** Replaced while hidden: the new screen is made when the user comes back to this place. */
  readonly pending?: boolean;
}

export interface NavState {
  readonly slots: readonly Slot[];
  /** Without a token every path but the sign-in screen's leads to the sign-in screen. */
  readonly signedIn: boolean;
  /** A back is under way (its page transition still runs): a second back does nothing more. */
  readonly goingBack: boolean;
  /** The sign-in screen's route. */
  readonly login: RouteState;
  /** The tab's history holds an entry of this app before the bottom screen's. */
  readonly behind?: boolean;
  /** The history position of the current entry: where a root navigation goes while no screen has opened yet. */
  readonly here?: number;
  /** Where back leads from a bottom screen with nothing of this app behind it (`parentPath`). */
  readonly parent?: RouteState;
}

export type NavRequest =
  | { kind: 'push' | 'root'; target: RouteState | undefined }
  /** `from`: the position of the screen that asks to be replaced; the top one when absent. */
  | { kind: 'replace'; target: RouteState | undefined; from?: number }
  | { kind: 'back' }
  /** The browser's history moved to `position` (back, forward, a swipe), or the app starts there. */
  | { kind: 'arrive'; position: number; target: RouteState };

/** `ask`: the path that was asked for while nobody was signed in, opened after sign-in. */
export type Decision =
  | { kind: 'nothing'; ask?: string }
  /** Go back `by` history entries; the arrival closes the screens above. */
  | { kind: 'travel'; by: number }
  /** `position`: the history entry of the entering screen. */
  | { kind: 'push' | 'root'; target: RouteState; position: number; ask?: string }
  /** `shown`: the replaced screen is on top, so the new one shows; otherwise it waits below. */
  | { kind: 'replace'; target: RouteState; index: number; position: number; shown: boolean; ask?: string }
  /** Arrival at a live screen: the ones above it close. */
  | { kind: 'keep'; index: number }
  /** Arrival at a place replaced while hidden: the ones above close and its new screen opens. */
  | { kind: 'reopen'; index: number }
  /** Arrival where no screen is (the start, or forward again): a new screen there. Arrival below
   * the bottom screen is a `root` at that entry: the screens close and its path opens as the new bottom. */
  | { kind: 'open'; target: RouteState; position: number }
  /** The start at a path other than sign-in's while nobody is signed in. */
  | { kind: 'redirect'; target: RouteState; ask: string }
  /** The arrival is undone: the history returns to the screen on top. */
  | { kind: 'refuse' };

const nothing: Decision = { kind: 'nothing' };

const segment = (value: string | undefined) => (value ? encodeURIComponent(value) : undefined);

/** The screen a bottom screen that the tab opened first leads back to, where one is known. */
export function parentPath(route: RouteState): string | undefined {
  const { blogslug, name } = route.params;
  switch (route.entry) {
    case '/blog/:blogslug/post/:id':
    case '/blog/:blogslug/new':
      return segment(blogslug) && '/blog/' + segment(blogslug);
    case '/forum/:name/new':
      return segment(name) && '/forum/' + segment(name);
    case '/im/:usr':
      return '/im';
    default:
      return undefined;
  }
}

/** Whether a screen at `index` of the stack shows "Назад". */
export const canGoBack = (index: number, behind: boolean, route: RouteState) => index > 0 || (index === 0 && (behind || parentPath(route) !== undefined));

export const sameRoute = (a: RouteState, b: RouteState) =>
  a.entry === b.entry &&
  Object.keys(a.params).length === Object.keys(b.params).length &&
  Object.keys(a.params).every((name) => a.params[name] === b.params[name]);

/** Signed out, every target but the sign-in screen becomes the sign-in screen, and is remembered. */
function gate(state: NavState, target: RouteState): { target: RouteState; ask?: string } {
  if (state.signedIn || target.entry === state.login.entry) return { target };
  return { target: state.login, ask: target.path };
}

/** The index of a live screen below `limit` that shows this route, or -1. */
function lowerShowing(slots: readonly Slot[], limit: number, route: RouteState): number {
  for (let index = 0; index < limit; index++) {
    if (!slots[index].pending && sameRoute(slots[index].route, route)) return index;
  }
  return -1;
}

function arrive(state: NavState, position: number, target: RouteState): Decision {
  const { slots } = state;
  if (slots.length === 0) {
    const gated = gate(state, target);
    return gated.ask === undefined ? { kind: 'open', target, position } : { kind: 'redirect', target: gated.target, ask: gated.ask };
  }
  const top = slots[slots.length - 1];
  if (position === top.position) return nothing;
  // Older entries than the bottom screen have no screens any more (after a root navigation, a
  // reload or a return from sign-in): the entry's path opens as the new bottom.
  if (position < slots[0].position) {
    const gated = gate(state, target);
    return gated.ask === undefined ? { kind: 'root', target, position } : { kind: 'refuse' };
  }
  if (position > top.position) {
    // Forward again to the entry just left; a jump over several would leave holes in the stack.
    const allowed = position === top.position + 1 && gate(state, target).ask === undefined;
    return allowed ? { kind: 'open', target, position } : { kind: 'refuse' };
  }
  if (state.goingBack) return { kind: 'refuse' };
  const index = slots.findIndex((slot) => slot.position === position);
  if (index < 0) return { kind: 'refuse' };
  return slots[index].pending ? { kind: 'reopen', index } : { kind: 'keep', index };
}

export function decide(state: NavState, request: NavRequest): Decision {
  const { slots } = state;
  const topIndex = slots.length - 1;
  const top = slots[topIndex];
  if (request.kind === 'arrive') return arrive(state, request.position, request.target);
  if (request.kind === 'back') {
    if (state.goingBack || !top) return nothing;
    if (slots.length > 1) return { kind: 'travel', by: top.position - slots[topIndex - 1].position };
    // The bottom screen: to the entry of this app behind it, or else to its natural parent.
    if (state.behind) return { kind: 'travel', by: 1 };
    if (state.parent && !sameRoute(state.parent, top.route)) return { kind: 'root', target: state.parent, position: top.position };
    return nothing;
  }
  if (!request.target) return nothing;
  const { target, ask } = gate(state, request.target);
  const asked = <T extends Decision>(decision: T): T => (ask === undefined ? decision : { ...decision, ask });

  if (request.kind === 'replace') {
    const index = request.from === undefined ? topIndex : slots.findIndex((slot) => slot.position === request.from);
    if (index < 0) return nothing;
    const slot = slots[index];
    if (!slot.pending && sameRoute(slot.route, target)) return asked({ kind: 'nothing' });
    const { position } = slot;
    if (index < topIndex) return asked({ kind: 'replace', target, index, position, shown: false });
    // The outlet would show the lower screen's page anyway: going back to it keeps one stack.
    const lower = lowerShowing(slots, index, target);
    if (lower >= 0) return { kind: 'travel', by: slot.position - slots[lower].position };
    return asked({ kind: 'replace', target, index, position, shown: true });
  }

  if (top && sameRoute(top.route, target)) return asked({ kind: 'nothing' });
  // A root navigation takes the top screen's history entry; the older ones are no screens any more.
  if (request.kind === 'root') return asked({ kind: 'root', target, position: top?.position ?? state.here ?? 0 });
  const lower = lowerShowing(slots, topIndex, target);
  if (lower >= 0) return { kind: 'travel', by: top.position - slots[lower].position };
  return asked({ kind: 'push', target, position: top ? top.position + 1 : 0 });
}
