// Tests only: drives a screen's logic through a table of navigations.
import { settle } from '../core/testing';
import type { ScreenContext } from '../shell';
import { createTestShell } from '../shell/testing';

/** "push /path", "root /path", "back", "settle" (let the replies in), or something the test does. */
export type Step = string | (() => void);

export async function runSteps<T>(start: string, create: (ctx: ScreenContext) => T, steps: readonly Step[], look: (screen: T) => unknown) {
  const shell = createTestShell('');
  const screen = create((await shell.go('push', start))!);
  const seen: unknown[] = [look(screen)];
  for (const step of steps) {
    if (typeof step === 'function') {
      step();
      seen.push(look(screen));
      continue;
    }
    const [kind, path] = step.split(' ');
    if (kind === 'settle') await settle();
    else if (kind === 'back') await shell.back();
    else await shell.go(kind as 'push' | 'root', path);
    seen.push(look(screen));
  }
  await settle();
  return { shell, screen, seen };
}
