// One navigation at a time. The outlet mishandles a navigation that comes while its page transition
// still runs (a quick back after a tap left the closed page on top), so each navigation waits for
// the last one's transition, and decides on the stack as it then is. A move of the browser's history
// goes first: it has already happened, so what the app asked for meanwhile is decided after it.

/** Longest wait for a page transition or an entering page; the outlet may never report one. */
export const patience = 1500;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
export const within = (promise: Promise<unknown>) => Promise.race([promise, delay(patience)]).then(() => undefined);

/** The UI kit's report that the entering page's transition ended, or the patience running out. */
export const kitPageEntered = (): Promise<void> =>
  new Promise<void>((resolve) => {
    const done = () => {
      document.removeEventListener('ionViewDidEnter', done, true);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, patience);
    document.addEventListener('ionViewDidEnter', done, true);
  });

export class NavigationQueue {
  /** The page transition of the last navigation that animates. */
  transition: Promise<void> = Promise.resolve();
  private acting: Promise<void> = Promise.resolve();
  private historyWaiting = 0;
  /** Jobs queued or running. */
  pending = 0;

  /** Runs `job` in its turn; a failed job changes nothing, and the next one decides anew. */
  async run(fromHistory: boolean, job: () => Promise<void>): Promise<void> {
    this.pending += 1;
    try {
      const done = await this.turn(fromHistory);
      try {
        await job();
      } catch {
        // nothing to undo
      } finally {
        done();
      }
    } finally {
      this.pending -= 1;
    }
  }

  private async turn(fromHistory: boolean): Promise<() => void> {
    if (fromHistory) this.historyWaiting += 1;
    try {
      for (;;) {
        const [before, busy] = [this.transition, this.acting];
        await before;
        await busy;
        // Unless something else went first meanwhile: then wait for that too.
        if (before === this.transition && busy === this.acting && (fromHistory || this.historyWaiting === 0)) {
          let done!: () => void;
          this.acting = new Promise<void>((resolve) => (done = resolve));
          return done;
        }
      }
    } finally {
      if (fromHistory) this.historyWaiting -= 1;
    }
  }
}
