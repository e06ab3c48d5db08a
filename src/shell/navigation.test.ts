import { describe, expect, it } from 'vitest';
import { createTestShell } from './testing';
import type { ScreenContext } from './screen';

type Step = ['push' | 'replace' | 'root', string] | ['back'];

/** Opens a stack, records every observer call of every screen, then runs the steps. */
function run(steps: Step[]) {
  const shell = createTestShell('');
  const log: string[] = [];
  const watch = (ctx: ScreenContext | undefined) => {
    if (!ctx) return;
    const name = ctx.route.path;
    ctx.onRoute((route) => log.push(`${name} sees ${route.path}`));
    for (const param of Object.keys(ctx.params)) {
      ctx.onParam(param, (value) => log.push(`${name} ${param}=${value ?? '-'}`));
    }
  };
  for (const step of steps) {
    if (step[0] === 'back') shell.back();
    else watch(shell.go(step[0], step[1]));
  }
  return { shell, log };
}

describe('navigation model', () => {
  it.each<[string, Step[], string[], string[]]>([
    ['the root path redirects to the sign-in screen', [['push', '/']], ['/login/'], []],
    ['"/login" and "/login/" are the same screen', [['push', '/login'], ['push', '/login/']], ['/login'], []],
    [
      'a push of the current path with an ending "/" does nothing',
      [['push', '/blog/alice'], ['push', '/blog/alice/']],
      ['/blog/alice'],
      [],
    ],
    [
      'hidden screens observe; the entering screen does not see its own navigation',
      [['push', '/forum/flood'], ['push', '/topic/7'], ['push', '/user/3']],
      ['/forum/flood', '/topic/7', '/user/3'],
      ['/forum/flood sees /topic/7', '/forum/flood name=-', '/forum/flood sees /user/3', '/topic/7 sees /user/3', '/topic/7 id=3'],
    ],
    [
      'back shows the lower screen and gives its parameter back',
      [['push', '/forum/flood'], ['push', '/topic/7'], ['back']],
      ['/forum/flood'],
      ['/forum/flood sees /topic/7', '/forum/flood name=-', '/forum/flood sees /forum/flood', '/forum/flood name=flood'],
    ],
    [
      'an entry of the same blog keeps the slug',
      [['push', '/blog/alice'], ['push', '/blog/alice/post/3']],
      ['/blog/alice', '/blog/alice/post/3'],
      ['/blog/alice sees /blog/alice/post/3'],
    ],
    [
      'replace with a relative path resolves against the current one',
      [['push', '/blog/alice'], ['push', '/blog/alice/new'], ['replace', 'post/12']],
      ['/blog/alice', '/blog/alice/post/12'],
      ['/blog/alice sees /blog/alice/new', '/blog/alice sees /blog/alice/post/12'],
    ],
    [
      'a root navigation closes every screen before it is announced',
      [['push', '/blog/alice'], ['push', '/user/2'], ['push', '/topic/4'], ['root', '/feed'], ['push', '/likes']],
      ['/feed', '/likes'],
      [
        '/blog/alice sees /user/2',
        '/blog/alice blogslug=-',
        '/blog/alice sees /topic/4',
        '/user/2 sees /topic/4',
        '/user/2 id=4',
        '/feed sees /likes',
      ],
    ],
    [
      'a push of a path a lower screen shows goes back to it',
      [['push', '/feed'], ['push', '/topic/1'], ['push', '/feed']],
      ['/feed'],
      ['/feed sees /topic/1', '/feed sees /feed'],
    ],
  ])('%s', (_name, steps, paths, calls) => {
    const { shell, log } = run(steps);
    expect(shell.paths).toEqual(paths);
    expect(log).toEqual(calls);
  });

  it('back with one screen does nothing, also after a root navigation', () => {
    const { shell, log } = run([['push', '/blog/alice'], ['push', '/im'], ['root', '/feed']]);
    expect(shell.back()).toBe(false);
    expect(shell.paths).toEqual(['/feed']);
    expect(shell.current.path).toBe('/feed');
    expect(log.filter((line) => line.startsWith('/feed'))).toEqual([]);
  });

  it('current route holds the new value before observers run', () => {
    const shell = createTestShell('');
    const forum = shell.go('push', '/forum/flood')!;
    const seen: string[] = [];
    forum.onParam('name', () => seen.push(forum.route.path));
    shell.go('push', '/topic/9');
    expect(seen).toEqual(['/topic/9']);
  });
});
