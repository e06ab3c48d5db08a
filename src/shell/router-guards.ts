import type { RouteLocationNormalized, Router } from 'vue-router';
import type { Decision } from './decide';
import type { HistoryMoves } from './history-moves';
import { within, type NavigationQueue } from './nav-queue';

export interface GuardParts {
  queue: NavigationQueue;
  moves: HistoryMoves;
  /** A move of the history the router reports: the guard's answer, and the decision to carry out on landing. */
  arrive(to: RouteLocationNormalized, position: number): Promise<{ answer: boolean | string; decision?: Decision }>;
  /** A second back that came while the first one runs: undone at once, before the user moves on. */
  refuseAtOnce(to: RouteLocationNormalized, position: number): boolean;
  /** The router has landed where a decision led (the stack follows it), or failed to. */
  landed(decision: Decision | undefined, to: RouteLocationNormalized): void;
  /** What a landed arrival still has to do once the history is there (a place replaced while hidden). */
  followUp(decision: Decision): Promise<void>;
}

/**
 * The router's two hooks. A navigation the navigator starts carries its decision in (`plan`);
 * any other one is a move of the browser's history, decided in the queue in its turn.
 */
export function installGuards(router: Router, parts: GuardParts) {
  /** The decision of the navigation the navigator itself starts next; its guard claims it. */
  let planned: Decision | undefined;
  const decisions = new WeakMap<RouteLocationNormalized, Decision>();
  const settled = new WeakMap<RouteLocationNormalized, () => void>();
  /** The path of the navigation under way, from its guard to its landing. */
  let heading: string | undefined;

  router.beforeEach((to) => {
    heading = to.fullPath;
    if (planned) {
      decisions.set(to, planned);
      planned = undefined;
      return true;
    }
    const position = parts.moves.position();
    const decided = (answer: boolean | string, decision?: Decision) => {
      if (answer === true && decision) decisions.set(to, decision);
      return answer;
    };
    // A travel's arrival is part of the decision that travels, which holds the queue meanwhile.
    if (parts.moves.travelling) return parts.arrive(to, position).then(({ answer, decision }) => decided(answer, decision));
    if (parts.refuseAtOnce(to, position)) return false;
    return new Promise<boolean | string>((resolve) => {
      void parts.queue.run(true, async () => {
        const { answer, decision } = await parts.arrive(to, position);
        resolve(decided(answer, decision));
        if (answer !== true || !decision) return;
        // Later navigations wait until this one has landed (or failed).
        await within(new Promise<void>((landed) => settled.set(to, landed)));
        await parts.followUp(decision);
      });
    });
  });

  router.afterEach((to, _from, failure) => {
    if (heading === to.fullPath) heading = undefined;
    const decision = decisions.get(to);
    decisions.delete(to);
    const applied = decision && !failure ? decision : undefined;
    parts.landed(applied, to);
    settled.get(to)?.();
    settled.delete(to);
    parts.moves.arrived(applied);
  });

  return {
    /** The next navigation the router starts is this decision's. */
    plan(decision: Decision | undefined): void {
      planned = decision;
    },
    /** The path of the navigation under way, if any. */
    heading: () => heading,
  };
}
