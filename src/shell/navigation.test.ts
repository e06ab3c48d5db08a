/*
 * Tests the navigation rules at two depths. Scripts of text steps go through `run`, which drives a
 * test shell one step at a time and returns the shell, the observer calls and the places taken in
 * the history; the tables compare these with what is expected. Further down, `decide`,
 * `parentPath` and `canGoBack` are called directly with hand-made states, so a failure there
 * points at the rule and not at the shell around it. The last group follows a screen's first loads
 * through `frameStateOf`. Each test makes its own shell or state.
 */
import { describe, expect, it } from 'vitest';
import { canGoBack, decide, parentPath, type NavState } from './decide';
import { frameStateOf, type ScreenContext } from './screen';
import { signInReturn } from './session';
import { createTestShell } from './testing';

/**
 * "push /p", "replace /p", "root /p", "back", "arrive N" (the browser's history moves to position N),
 * or "replace@/q /p": the screen at /q asks to be replaced, wherever it stands.
 */
type Step = string;

/** Opens a stack, records every observer call of every screen, then runs the steps. */
async function run(steps: Step[], options: Parameters<typeof createTestShell>[1] = {}) {
  const shell = createTestShell('', options);
  // One log serves every screen, so the expected arrays also check the order of calls between
  // screens: a lower screen's "sees" line comes before that of the screen above it.
  const log: string[] = [];
  const contexts = new Map<string, ScreenContext>();
  // Observers are attached after the screen has opened, so its own opening leaves no line: a lone
  // "push /feed" gives an empty log.
  const watch = (ctx: ScreenContext | undefined) => {
    if (!ctx) return;
    // Read once, now: `ctx.route` follows the current route, so reading it inside the observers
    // would label a hidden screen's lines with the path of the screen above.
    const name = ctx.route.path;
    // Entries stay after a screen closes, and a second screen opened at the same path takes over
    // the key.
    contexts.set(name, ctx);
    ctx.onRoute((route) => log.push(`${name} sees ${route.path}`));
    // The parameter names are those the screen opened with. /feed has none and so logs just route
    // lines; a parameter without a value would be logged as "-".
    for (const param of Object.keys(ctx.params)) {
      ctx.onParam(param, (value) => log.push(`${name} ${param}=${value ?? '-'}`));
    }
  };
  // Each step is awaited before the next begins, so scripts never overlap navigations. The tests
  // of overlapping ones call the navigator themselves.
  for (const step of steps) {
    // "replace@/login/ /blog/alice" splits into the kind "replace@/login/" and the path
    // "/blog/alice"; for "back" the path is undefined.
    const [kind, path] = step.split(' ');
    // Kept to tell by identity whether the step opened a screen. Watching again after a step that
    // opened none would attach a second set of observers and double its log lines.
    const before = shell.opened;
    if (kind === 'back') await shell.back();
    else if (kind === 'arrive') await shell.arrive(Number(path));
    else if (kind.startsWith('replace@')) {
      // The prefix "replace@" is eight characters long, so slice(8) turns "replace@/login/" into
      // "/login/". The lookup needs the exact path the screen opened with, ending "/" included;
      // otherwise the step throws.
      contexts.get(kind.slice(8))!.replace(path);
      // A screen's own `replace` is not awaited here, so the shell must come to rest before the
      // opened screen is compared.
      await shell.idle();
    } else await shell.go(kind as 'push' | 'replace' | 'root', path);
    if (shell.opened !== before) watch(shell.opened);
  }
  const positions = shell.stack.screens.map((screen) => screen.position);
  return { shell, log, positions };
}

// A row holds its name, the steps, the paths left on the stack from the bottom up, and the whole
// log in order.
describe('navigation model', () => {
  // Parameter calls go to the screen that comes back on top, when its value had gone meanwhile. In
  // the slug row, /user/2 takes the slug from /blog/alice. The first back brings a route with the
  // slug again, but the blog is still hidden and just sees the route, while the entry gets
  // `blogslug` and `id`. The second back shows the blog, and now it gets `blogslug=alice`. Had
  // only the entry lain above it, the slug would never have gone, and no parameter call would
  // follow.
  it.each<[string, Step[], string[], string[]]>([
    ['the root path redirects to the sign-in screen', ['push /'], ['/login/'], []],
    ['"/login" and "/login/" are the same screen', ['push /login', 'push /login/'], ['/login'], []],
    ['root or replace to "/" on the sign-in screen does nothing', ['push /login/', 'root /', 'replace /'], ['/login/'], []],
    ['a push of the current path with an ending "/" does nothing', ['push /blog/alice', 'push /blog/alice/'], ['/blog/alice'], []],
    [
      'hidden screens observe the whole route; no parameter observer sees another screen\'s value',
      ['push /forum/flood', 'push /topic/7', 'push /user/3'],
      ['/forum/flood', '/topic/7', '/user/3'],
      ['/forum/flood sees /topic/7', '/forum/flood sees /user/3', '/topic/7 sees /user/3'],
    ],
    [
      'back shows the lower screen and gives its parameter back',
      ['push /forum/flood', 'push /topic/7', 'back'],
      ['/forum/flood'],
      ['/forum/flood sees /topic/7', '/forum/flood sees /forum/flood', '/forum/flood name=flood'],
    ],
    [
      'a hidden forum does not take another forum\'s name; on return it gets its own',
      ['push /forum/flood', 'push /forum/discussion', 'back'],
      ['/forum/flood'],
      ['/forum/flood sees /forum/discussion', '/forum/flood sees /forum/flood', '/forum/flood name=flood'],
    ],
    [
      'a hidden folder is not retitled by a profile\'s id',
      ['push /folder/5', 'push /user/2', 'back'],
      ['/folder/5'],
      ['/folder/5 sees /user/2', '/folder/5 sees /folder/5', '/folder/5 id=5'],
    ],
    [
      'an entry of the same blog keeps the slug: no parameter call on return',
      ['push /blog/alice', 'push /blog/alice/post/3', 'back'],
      ['/blog/alice'],
      ['/blog/alice sees /blog/alice/post/3', '/blog/alice sees /blog/alice'],
    ],
    [
      'a slug that went away while hidden is given back on return, even through its own entry',
      ['push /blog/alice', 'push /blog/alice/post/3', 'push /user/2', 'back', 'back'],
      ['/blog/alice'],
      [
        '/blog/alice sees /blog/alice/post/3',
        '/blog/alice sees /user/2',
        '/blog/alice/post/3 sees /user/2',
        '/blog/alice sees /blog/alice/post/3',
        '/blog/alice/post/3 sees /blog/alice/post/3',
        '/blog/alice/post/3 blogslug=alice',
        '/blog/alice/post/3 id=3',
        '/blog/alice sees /blog/alice',
        '/blog/alice blogslug=alice',
      ],
    ],
    [
      'replace with a relative path resolves against the current one',
      ['push /blog/alice', 'push /blog/alice/new', 'replace post/12'],
      ['/blog/alice', '/blog/alice/post/12'],
      ['/blog/alice sees /blog/alice/new', '/blog/alice sees /blog/alice/post/12'],
    ],
    [
      'replace to a path a lower screen shows goes back to that screen',
      ['push /blog/alice', 'push /blog/alice/new', 'replace /blog/alice'],
      ['/blog/alice'],
      ['/blog/alice sees /blog/alice/new', '/blog/alice sees /blog/alice'],
    ],
    [
      'a hidden screen that asks for replace is replaced below; the top stays',
      ['push /login/', 'push /forum/flood', 'replace@/login/ /blog/alice'],
      ['/blog/alice', '/forum/flood'],
      ['/login/ sees /forum/flood'],
    ],
    [
      'back to a place replaced while hidden opens its new screen there',
      ['push /login/', 'push /forum/flood', 'replace@/login/ /blog/alice', 'back'],
      ['/blog/alice'],
      ['/login/ sees /forum/flood'],
    ],
    [
      'a place replaced while hidden by a path a screen below shows leads back to that screen',
      ['push /feed', 'push /blog/alice/new', 'push /forum/flood', 'replace@/blog/alice/new /feed', 'back'],
      ['/feed'],
      [
        '/feed sees /blog/alice/new',
        '/feed sees /forum/flood',
        '/blog/alice/new sees /forum/flood',
        '/feed sees /feed',
      ],
    ],
    [
      'a root navigation closes every screen before it is announced',
      ['push /blog/alice', 'push /user/2', 'push /topic/4', 'root /feed', 'push /likes'],
      ['/feed', '/likes'],
      ['/blog/alice sees /user/2', '/blog/alice sees /topic/4', '/user/2 sees /topic/4', '/feed sees /likes'],
    ],
    [
      'a push of a path a lower screen shows goes back to it',
      ['push /feed', 'push /topic/1', 'push /feed'],
      ['/feed'],
      ['/feed sees /topic/1', '/feed sees /feed'],
    ],
    ['the browser going back below the bottom screen changes nothing', ['push /feed', 'root /likes', 'arrive -1'], ['/likes'], []],
    [
      'forward again to the entry just left opens a new screen there; a jump further does nothing',
      ['push /feed', 'push /topic/1', 'back', 'arrive 1', 'arrive 3'],
      ['/feed', '/topic/1'],
      ['/feed sees /topic/1', '/feed sees /feed', '/feed sees /topic/1'],
    ],
  ])('%s', async (_name, steps, paths, calls) => {
    const { shell, log } = await run(steps);
    expect(shell.paths).toEqual(paths);
    // Compared as a whole: an extra, missing or repeated observer call fails the row just as a
    // wrong one does.
    expect(log).toEqual(calls);
  });

  // A place is a position in the browser's history, not an index in the stack. After two pushes at
  // 0 and 1, `root` leaves one screen, and it stands at 1. After a back from 1 to 0, the next push
  // takes 1 again.
  it.each<[string, Step[], string[], number[]]>([
    ['three pushes take three places', ['push /feed', 'push /forum/flood', 'push /forum/discussion', 'push /topic/1'], ['/feed', '/forum/flood', '/forum/discussion', '/topic/1'], [0, 1, 2, 3]],
    ['back, then a push, takes the place left', ['push /feed', 'push /forum/flood', 'back', 'push /topic/1'], ['/feed', '/topic/1'], [0, 1]],
    ['a push of the bottom path from a deep stack goes back there', ['push /feed', 'push /forum/flood', 'push /topic/1', 'push /feed'], ['/feed'], [0]],
    ['replace keeps the place', ['push /feed', 'push /blog/alice/new', 'replace post/3'], ['/feed', '/blog/alice/post/3'], [0, 1]],
    ['root keeps the top\'s place', ['push /feed', 'push /topic/1', 'root /likes'], ['/likes'], [1]],
  ])('places in the history: %s', async (_name, steps, paths, positions) => {
    const result = await run(steps);
    // Paths and places are compared together, so a failure shows both.
    expect([result.shell.paths, result.positions]).toEqual([paths, positions]);
  });

  it('a second back while the first one\'s transition runs does nothing more, also from the browser', async () => {
    const { shell } = await run(['push /feed', 'push /forum/flood', 'push /topic/1']);
    // While this is set, the entering page's transition does not end, which keeps the first back
    // under way.
    shell.holding = true;
    shell.navigator.back();
    // The shell comes to rest although the transition is held: the stack has already lost its top,
    // and just the page is still moving.
    await shell.idle();
    expect(shell.paths).toEqual(['/feed', '/forum/flood']);
    // The first back's page transition still runs.
    shell.navigator.back();
    await shell.idle();
    // The same press from the browser's side: the history moves to the bottom place, and the stack
    // must still keep both screens.
    await shell.arrive(0);
    expect(shell.paths).toEqual(['/feed', '/forum/flood']);
    // Let go before `entered`, so that the transition can end; the next back then counts again,
    // and its `true` says that it moved.
    shell.holding = false;
    await shell.entered();
    expect(await shell.back()).toBe(true);
    expect(shell.paths).toEqual(['/feed']);
  });

  it('signed out, every path shows the sign-in screen and is remembered for after sign-in', async () => {
    // Passed as a function over this variable, so the same shell sees the sign-in that happens
    // halfway through the test.
    let signedIn = false;
    const { shell } = await run(['push /topic/7', 'root /feed', 'push /login'], { signedIn: () => signedIn });
    expect(shell.paths).toEqual(['/login/']);
    // The last path asked for wins, so /feed has displaced /topic/7. The push of /login after it
    // does not displace /feed.
    expect(signInReturn.take()).toBe('/feed');
    signedIn = true;
    // Once signed in, the same kind of request is no longer turned to the sign-in screen: the
    // topic takes its place and leaves no sign-in screen underneath.
    await shell.go('replace', '/topic/7');
    expect(shell.paths).toEqual(['/topic/7']);
  });

  // Three ways for a back with no screen below. With nothing behind and no parent it does nothing.
  // With a parent it opens that in the same place. In the last row /blog/alice has place 0, /im
  // place 1, and `root` puts /feed at 1, so the history still holds /blog/alice behind it though
  // its screen is closed.
  it.each<[string, Step[], string[], boolean]>([
    ['the tab\'s first entry, with no parent: back does nothing', ['push /feed'], ['/feed'], false],
    ['the tab\'s first entry, an entry: back opens its blog in its place', ['push /blog/alice/post/3'], ['/blog/alice'], true],
    ['after a root navigation: back opens the entry before it anew, not the screens closed', ['push /blog/alice', 'push /im', 'root /feed'], ['/blog/alice'], true],
  ])('back from the only screen: %s', async (_name, steps, paths, moved) => {
    const { shell, log } = await run(steps);
    // The scope serves as the screen's identity and has to be read before the back, which may put
    // another screen on top.
    const key = shell.stack.top!.scope;
    // The steps have already written lines, such as "/blog/alice sees /im"; cutting the log here
    // leaves those of the back alone.
    const before = log.length;
    expect(await shell.back()).toBe(moved);
    // The stack and the current route must agree, for a path could be right in one and stale in
    // the other.
    expect([shell.paths, shell.current.path]).toEqual([paths, paths[0]]);
    // No screen closed before sees the route again; a new one is made.
    expect(log.slice(before)).toEqual([]);
    // An equal path is not enough: a back that moved must have made a new screen, and one that did
    // nothing must have kept the old one.
    expect(shell.stack.top!.scope === key).toBe(!moved);
  });

  // The number is the outlet key at the end. It is still 0 after pushes, a replace and a back, and
  // one root navigation over open screens makes it 1.
  it.each<[string, Step[], number]>([
    ['a root navigation gives the outlet a new key, so no page of the stack before stays mounted', ['push /feed', 'push /topic/1', 'root /likes'], 1],
    ['a push, a replace and a back keep the outlet', ['push /feed', 'push /blog/alice/new', 'replace post/3', 'back'], 0],
  ])('%s', async (_name, steps, renewed) => {
    const { shell } = await run(steps);
    expect(shell.outletKey.value).toBe(renewed);
  });

  it('current route holds the new value before observers run', async () => {
    const shell = createTestShell('');
    const forum = (await shell.go('push', '/forum/flood'))!;
    const seen: string[] = [];
    // The observer ignores its argument and reads the screen's own route. Were the observers told
    // first, this would record /forum/flood.
    forum.onRoute(() => seen.push(forum.route.path));
    await shell.go('push', '/topic/9');
    expect(seen).toEqual(['/topic/9']);
  });

  it('a closed screen cannot navigate', async () => {
    const { shell } = await run(['push /feed', 'push /topic/1']);
    // Held on to past its closing, as a late answer or timer in a screen might do.
    const topic = shell.opened!;
    await shell.back();
    topic.push('/likes');
    topic.replace('/likes');
    topic.root('/likes');
    // A navigation wrongly let through would land during this wait and put /likes on the stack;
    // without the wait the check could pass too early.
    await shell.idle();
    expect(shell.paths).toEqual(['/feed']);
  });
});

describe('"Назад" and the natural parent', () => {
  // `entry` is the pattern of the route table and `params` its decoded values, which is what the
  // parent is built from.
  const route = (entry: string, params: Record<string, string>) => ({ path: '', entry, params });
  // The parent path is encoded again: the slug "a b" gives /blog/a%20b. Topics and blogs have no
  // parent, since nothing in their own path names a screen they belong to.
  it.each<[string, ReturnType<typeof route>, string | undefined]>([
    ['a blog entry leads to its blog', route('/blog/:blogslug/post/:id', { blogslug: 'a b', id: '3' }), '/blog/a%20b'],
    ['a new entry form leads to its blog', route('/blog/:blogslug/new', { blogslug: 'alice' }), '/blog/alice'],
    ['a new topic form leads to its forum', route('/forum/:name/new', { name: 'flood' }), '/forum/flood'],
    ['a conversation leads to the conversations', route('/im/:usr', { usr: 'boris' }), '/im'],
    ['a topic has none', route('/topic/:id', { id: '1' }), undefined],
    ['a blog has none', route('/blog/:blogslug/', { blogslug: 'alice' }), undefined],
  ])('%s', (_name, at, parent) => {
    expect(parentPath(at)).toBe(parent);
    // The bottom screen shows "Назад" exactly when it has somewhere to go; a screen above always does.
    expect([canGoBack(0, false, at), canGoBack(0, true, at), canGoBack(1, false, at)]).toEqual([parent !== undefined, true, true]);
  });
});

describe('decisions', () => {
  const route = (path: string, entry: string, params: Record<string, string> = {}) => ({ path, entry, params });
  const login = route('/login/', '/login');
  const feed = route('/feed', '/feed');
  const topic = route('/topic/1', '/topic/:id', { id: '1' });
  // Two screens at places 4 and 5, not 0 and 1, so that a mix-up of place and stack index shows.
  // `over` is spread last and replaces whole fields: `slots: []` means an empty stack, not an
  // addition to these two.
  const state = (over: Partial<NavState> = {}): NavState => ({
    slots: [
      { route: feed, position: 4 },
      { route: topic, position: 5 },
    ],
    signedIn: true,
    goingBack: false,
    login,
    ...over,
  });

  // Worked from places 4 and 5: a push takes 5 + 1 = 6, and a push of /feed travels 5 - 4 = 1
  // back. A replace names its screen by place, so 4 finds index 0, which is hidden, and 9 finds
  // nothing. An entry behind goes before a parent when both exist. A request that cannot be met is
  // "nothing", but a move of the history that may not stand is "refuse", because the history has
  // already moved.
  it.each<[string, Partial<NavState>, Parameters<typeof decide>[1], ReturnType<typeof decide>]>([
    ['push takes the next place', {}, { kind: 'push', target: login }, { kind: 'push', target: login, position: 6 }],
    ['push of the lower path travels back to it', {}, { kind: 'push', target: feed }, { kind: 'travel', by: 1 }],
    ['push of nothing resolvable does nothing', {}, { kind: 'push', target: undefined }, { kind: 'nothing' }],
    ['root takes the top\'s place', {}, { kind: 'root', target: login }, { kind: 'root', target: login, position: 5 }],
    ['replace by an unknown screen does nothing', {}, { kind: 'replace', target: login, from: 9 }, { kind: 'nothing' }],
    ['replace by the hidden screen waits below', {}, { kind: 'replace', target: login, from: 4 }, { kind: 'replace', target: login, index: 0, position: 4, shown: false }],
    ['back travels one place', {}, { kind: 'back' }, { kind: 'travel', by: 1 }],
    ['back during a back does nothing', { goingBack: true }, { kind: 'back' }, { kind: 'nothing' }],
    ['the start opens where it is', { slots: [] }, { kind: 'arrive', position: 2, target: topic }, { kind: 'open', target: topic, position: 2 }],
    ['the start signed out goes to sign-in', { slots: [], signedIn: false }, { kind: 'arrive', position: 2, target: topic }, { kind: 'redirect', target: login, ask: '/topic/1' }],
    ['arrival at the top\'s own place changes nothing', {}, { kind: 'arrive', position: 5, target: topic }, { kind: 'nothing' }],
    ['arrival below the bottom opens its path as the new bottom', {}, { kind: 'arrive', position: 3, target: feed }, { kind: 'root', target: feed, position: 3 }],
    ['signed out, arrival below the bottom is refused', { signedIn: false }, { kind: 'arrive', position: 3, target: feed }, { kind: 'refuse' }],
    ['root before any screen opened takes the current entry', { slots: [], here: 7 }, { kind: 'root', target: login }, { kind: 'root', target: login, position: 7 }],
    ['back from the bottom with an entry of the app behind goes to it', { slots: [{ route: topic, position: 5 }], behind: true, parent: feed }, { kind: 'back' }, { kind: 'travel', by: 1 }],
    ['back from the bottom the tab opened first goes to its parent', { slots: [{ route: topic, position: 5 }], parent: feed }, { kind: 'back' }, { kind: 'root', target: feed, position: 5 }],
    ['back from the bottom without either does nothing', { slots: [{ route: topic, position: 5 }] }, { kind: 'back' }, { kind: 'nothing' }],
    ['arrival at a lower screen keeps it', {}, { kind: 'arrive', position: 4, target: feed }, { kind: 'keep', index: 0 }],
    ['arrival during a back is refused', { goingBack: true }, { kind: 'arrive', position: 4, target: feed }, { kind: 'refuse' }],
    ['forward signed out is refused', { signedIn: false }, { kind: 'arrive', position: 6, target: feed }, { kind: 'refuse' }],
  ])('%s', (_name, over, request, decision) => {
    // `toEqual` passes over keys whose value is undefined, so a decision may carry such a key and
    // still match.
    expect(decide(state(over), request)).toEqual(decision);
  });
});

describe('first loads', () => {
  // A promise settled from outside. The executor runs at once, so both functions are assigned
  // before they can be called.
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve: () => resolve(), reject: () => reject(new Error('no connection')) };
  };
  // A timer of 0 ms runs after the promise callbacks already waiting, so whatever follows a
  // settled load has happened by then.
  const flush = () => new Promise((done) => setTimeout(done, 0));

  it('the frame shows loading while any first load runs, a failure ends one too, and the work is given back', async () => {
    const shell = createTestShell('');
    const ctx = (await shell.go('push', '/feed'))!;
    const screen = shell.stack.top!;
    // Taken once, before any load starts: the later checks read this same state, so it has to
    // follow the loads by itself.
    const state = frameStateOf(screen, shell.stack, shell.navigator);
    const [first, second] = [deferred(), deferred()];
    // The very same promise comes back, so a screen can wrap its work in the call and go on using
    // the result.
    expect(ctx.showLoading(first.promise)).toBe(first.promise);
    // The second load is going to fail. The handler keeps its rejection from counting as
    // unhandled, which would fail the test run.
    void ctx.showLoading(second.promise).catch(() => undefined);
    expect(state.loading.value).toBe(true);
    first.resolve();
    await flush();
    // One of two loads is done and the other still runs. A plain flag cleared by the first to
    // finish would already be false here.
    expect(state.loading.value).toBe(true);
    second.reject();
    await flush();
    expect(state.loading.value).toBe(false);
  });

  it('a screen replaced while hidden shows no loading for what it still waits on', async () => {
    const shell = createTestShell('');
    const form = (await shell.go('push', '/blog/alice/new'))!;
    const screen = shell.stack.top!;
    // This promise never settles, so the loading can end just through the replacement of the
    // screen.
    void form.showLoading(new Promise(() => undefined));
    await shell.go('push', '/user/2');
    // The form is hidden under /user/2 when it asks, so its place is changed below and the profile
    // stays on top.
    form.replace('post/3');
    await shell.idle();
    expect(frameStateOf(screen, shell.stack, shell.navigator).loading.value).toBe(false);
  });
});
