import type { Router } from 'vue-router';
import type { Decision } from './decide';
import { patience } from './nav-queue';

/**
 * The browser's history as the navigator reads and moves it: the entry's position and whether an
 * entry of this app lies behind it, both from the state the router keeps with each entry (which
 * outlasts a reload), and moves back that a decision makes itself.
 */
export function historyMoves(router: Router) {
  const state = () => router.options.history.state as { position?: unknown; back?: unknown } | null;
  /** A move that a running decision made itself (travel): its arrival does not queue. */
  let travelling: { arrived: (decision?: Decision) => void } | undefined;

  return {
    position(): number {
      const position = state()?.position;
      return typeof position === 'number' ? position : 0;
    },
    /** The router keeps the path of the entry before this one while that is this app's. */
    behind: () => typeof state()?.back === 'string',
    get travelling() {
      return travelling !== undefined;
    },
    /** Goes back `by` entries; resolves with the decision taken on arrival, or none when the history did not move. */
    travel(by: number): Promise<Decision | undefined> {
      return new Promise((resolve) => {
        const done = (decision?: Decision) => {
          clearTimeout(timer);
          if (travelling?.arrived === done) travelling = undefined;
          resolve(decision);
        };
        const timer = setTimeout(done, patience);
        travelling = { arrived: done };
        router.go(-by);
      });
    },
    /** The router landed (or failed) where a travel took it. */
    arrived(decision?: Decision): void {
      travelling?.arrived(decision);
    },
  };
}

export type HistoryMoves = ReturnType<typeof historyMoves>;
