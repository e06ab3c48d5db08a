/*
 * Runs the navigator on a real vue-router with the real route table, over histories that act like
 * a browser tab's. `navigatorOn` joins the parts, a push of the history's current location starts
 * the app, and `landed` plays the outlet's part until the queued navigations are through. On that
 * base the tests cover a back that overtakes a tap, the ways into a screen, a refused token during
 * the start, and the order in which navigations take their turns. The account store and the
 * remembered return path outlive a test and are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router';
import { fail, fakeService, settle } from '../core/testing';
import { createNavigator } from './navigator';
import { buildRoutes, type ScreenComponents } from './routes';
import { frameStateOf } from './screen';
import { signInReturn, signOutOnRefusal } from './session';
import { browserLikeHistory } from './testing';
import { isSignedIn, loadThread, resetAccountStore, topicThread, useAccountStore } from '../core';

const screen = { render: () => null };
/**
 * Whatever component name the route table asks for, it gets a loader of the same blank screen, so
 * the names need no list here.
 */
const stubs = new Proxy({} as ScreenComponents, { get: () => () => Promise.resolve(screen) });

afterEach(() => {
  resetAccountStore();
  // Taking the path also empties it; one left by a signed-out test would otherwise turn up in the
  // next.
  signInReturn.take();
});

/** The navigator over the real route table and `history`; the screen the router shows opens its place. */
function navigatorOn(history: RouterHistory, options: { signedIn?: () => boolean; ready?: Promise<unknown>; screens?: ScreenComponents } = {}) {
  const router = createRouter({ history, routes: buildRoutes(options.screens ?? stubs) });
  const shell = createNavigator(router, { signedIn: options.signedIn ?? (() => true), ready: options.ready });
  // A navigation that was cancelled or refused arrives here with a failure and must open nothing,
  // or the stack would hold a screen the router does not show.
  router.afterEach((_to, _from, failure) => void (failure || shell.stack.open()));
  const paths = () => shell.stack.screens.map((slot) => slot.route.path);
  /** Lets every navigation land, the entering page's transition ending as the outlet reports it. */
  const landed = async () => {
    // Each queued navigation waits for the transition of the one before, so a single round is not
    // enough for several. Without the event each wait would run to its 1.5 s limit.
    for (let i = 0; i < 4; i++) {
      await settle();
      document.dispatchEvent(new Event('ionViewDidEnter'));
    }
  };
  const showsBack = () => frameStateOf(shell.stack.top!, shell.stack, shell.navigator).canGoBack.value;
  return { shell, router, history, paths, landed, showsBack };
}

describe('navigator', () => {
  it('a back that comes while a tap\'s screen is still loading goes first, and the tap then opens its screen', async () => {
    let loadProfile!: () => void;
    // Keeps the profile's code on its way until `loadProfile` is called, which opens the gap the
    // back has to fall into.
    const profileLoaded = new Promise<typeof screen>((resolve) => (loadProfile = () => resolve(screen)));
    const screens = new Proxy({} as ScreenComponents, {
      get: (_target, name) => (name === 'UserProfile' ? () => profileLoaded : () => Promise.resolve(screen)),
    });
    const { shell, history, router, paths, landed } = navigatorOn(createMemoryHistory(), { screens });
    await router.push('/blog/alice');
    shell.navigator.push('/forum/flood');
    await landed();
    expect(paths()).toEqual(['/blog/alice', '/forum/flood']);

    shell.navigator.push('/user/2');
    // `settle` and not `landed`: the tap must have begun to load its screen, and it cannot finish
    // yet.
    await settle();
    // The browser's back, while the profile's code is on its way.
    history.go(-1);
    await settle();
    // The code comes after the history has moved, so the push has to be decided again on the stack
    // the back left.
    loadProfile();
    await landed();
    await landed();
    // The back closes /forum/flood first, so the profile stands directly on the blog.
    expect(paths()).toEqual(['/blog/alice', '/user/2']);
    expect(router.currentRoute.value.path).toBe('/user/2');
  });
});

/**
 * Every way into a screen: how the app got there, then what "Назад" shows and where the browser's
 * back (the history's) and the toolbar's back lead. `entries`: the tab's history before the app
 * starts, the last one current (more than one: a reload).
 */
type Way = {
  entries: string[];
  signedOut?: boolean;
  /** What happens after the start. */
  then?: (nav: ReturnType<typeof navigatorOn>, signIn: () => void) => Promise<void>;
};


/**
 * `to` is where a back leads, and without it the toolbar's back stays put. `parent` marks a `to`
 * that is not in the history: the toolbar opens it in the same place, while the browser's back
 * leaves the app.
 */
const ways: Array<[string, Way, { on: string; back: boolean; to?: string; parent?: boolean }]> = [
  ['a reload of an entry opened from its blog', { entries: ['/blog/alice', '/blog/alice/post/3'] }, { on: '/blog/alice/post/3', back: true, to: '/blog/alice' }],
  ['a reload of a topic opened from a forum', { entries: ['/forum/flood', '/topic/7'] }, { on: '/topic/7', back: true, to: '/forum/flood' }],
  ['a shared topic, signed in', { entries: ['/topic/7'] }, { on: '/topic/7', back: false }],
  ['a shared entry, signed in: back to its blog', { entries: ['/blog/alice/post/3'] }, { on: '/blog/alice/post/3', back: true, to: '/blog/alice', parent: true }],
  ['a shared conversation, signed in: back to the conversations', { entries: ['/im/boris'] }, { on: '/im/boris', back: true, to: '/im', parent: true }],
  [
    'a shared topic, signed out, then sign-in',
    {
      entries: ['/topic/7'],
      signedOut: true,
      then: async (nav, signIn) => {
        expect(nav.paths()).toEqual(['/login/']);
        // Has to come before the replace, which would otherwise be turned to the sign-in screen
        // once more.
        signIn();
        nav.shell.navigator.replace(signInReturn.take()!, nav.shell.stack.top!.position);
        await nav.landed();
      },
    },
    { on: '/topic/7', back: false },
  ],
  [
    'a form reloaded, then sent: the entry it lands on',
    {
      entries: ['/blog/alice', '/blog/alice/new'],
      then: async (nav) => {
        // The relative path resolves against /blog/alice/new and gives /blog/alice/post/5, in the
        // form's own place.
        nav.shell.navigator.replace('post/5', nav.shell.stack.top!.position);
        await nav.landed();
      },
    },
    { on: '/blog/alice/post/5', back: true, to: '/blog/alice' },
  ],
  [
    'a refusal in the app, then sign-in: the topic it returns to',
    {
      entries: ['/blog/alice'],
      // /blog/alice stands at 0 and the topic at 1. The root navigation puts sign-in at 1, and the
      // replace puts the topic there again. The stack holds one screen, yet the blog is still
      // behind it in the history.
      then: async (nav) => {
        nav.shell.navigator.push('/topic/7');
        await nav.landed();
        nav.shell.navigator.root('/login/');
        await nav.landed();
        nav.shell.navigator.replace('/topic/7', nav.shell.stack.top!.position);
        await nav.landed();
      },
    },
    { on: '/topic/7', back: true, to: '/blog/alice' },
  ],
];

describe('every way into a screen', () => {
  it.each(ways)('%s', async (_name, way, expected) => {
    let signedIn = !way.signedOut;
    const nav = navigatorOn(browserLikeHistory(...way.entries), { signedIn: () => signedIn });
    // The app starts on the entry the tab already stands on, as at a reload.
    await nav.router.push(nav.history.location);
    await nav.landed();
    await way.then?.(nav, () => (signedIn = true));
    // One screen even after a reload with two entries: the earlier one is not opened until a back
    // leads to it.
    expect([nav.paths(), nav.showsBack()]).toEqual([[expected.on], expected.back]);
    const position = nav.shell.stack.top!.position;

    // The toolbar's back, and the browser's, lead to the same place; neither bounces.
    for (const press of ['toolbar', 'browser'] as const) {
      // The toolbar's pass uses up `nav`, so the browser's back needs a second tab brought to the
      // same point.
      const again = navigatorOn(browserLikeHistory(...way.entries), { signedIn: () => signedIn });
      const run = press === 'toolbar' ? nav : again;
      if (press === 'browser') {
        // Both tabs share this flag, and the first sign-in left it true; without the reset the
        // second start would skip the sign-in screen.
        signedIn = !way.signedOut;
        await run.router.push(run.history.location);
        await run.landed();
        await way.then?.(run, () => (signedIn = true));
        const key = run.shell.outletKey.value;
        run.history.go(-1);
        await run.landed();
        // Nothing of the app lies behind a tab's first entry: the browser leaves the app.
        if (!expected.to || expected.parent) continue;
        expect([run.paths(), run.router.currentRoute.value.path]).toEqual([[expected.to], expected.to]);
        // A new outlet: the UI kit's own would still hold the page left.
        expect(run.shell.outletKey.value).toBeGreaterThan(key);
      } else {
        run.shell.navigator.back();
        await run.landed();
        const landedOn = expected.to ?? expected.on;
        expect([run.paths(), run.router.currentRoute.value.path]).toEqual([[landedOn], landedOn]);
        // A real step back lowers the place by one, from 1 to 0 after a reload with two entries. A
        // parent opened instead keeps the place.
        expect(run.shell.stack.top!.position).toBe(expected.to && !expected.parent ? position - 1 : position);
      }
    }
  });
});

describe('a token refused at a cold start', () => {
  it('before the first screen landed: sign-in opens the path asked for, where the history is', async () => {
    const service = fakeService({ 'GET /topic/7': fail(401) });
    let ready!: () => void;
    useAccountStore().updateToken('T1');
    const nav = navigatorOn(browserLikeHistory('/feed', '/topic/7'), { signedIn: isSignedIn, ready: new Promise<void>((done) => (ready = done)) });
    const stop = signOutOnRefusal(nav.shell);
    try {
      // Not awaited yet: the start is held until `ready`, and the refusal has to arrive in that
      // gap.
      const start = nav.router.push(nav.history.location);
      // The start screen's first request goes out while the start still waits for the stored account.
      await loadThread(topicThread('7'), 'replies').catch(() => undefined);
      ready();
      await start;
      await nav.landed();
      // Sign-in stands at 1, where the history is, and not at 0: /feed stays behind it, which is
      // why "Назад" shows after the return.
      expect([nav.paths(), nav.shell.stack.top!.position]).toEqual([['/login/'], 1]);
      expect(signInReturn.take()).toBe('/topic/7');

      useAccountStore().updateToken('T2');
      nav.shell.navigator.replace('/topic/7', nav.shell.stack.top!.position);
      await nav.landed();
      expect([nav.paths(), nav.shell.stack.top!.position, nav.showsBack()]).toEqual([['/topic/7'], 1, true]);
    } finally {
      // Undone even when a check fails, since the listener and the faked service reach beyond this
      // test.
      stop();
      service.restore();
    }
  });
});

describe('the start and the queue', () => {
  it('the start waits 1.5 s at most for a stored account that never comes, then opens the first screen', async () => {
    // Set before the navigator exists, so that the timer of its wait is a fake one too.
    vi.useFakeTimers();
    try {
      const { router, paths } = navigatorOn(createMemoryHistory(), { signedIn: isSignedIn, ready: new Promise(() => undefined) });
      const start = router.push('/feed');
      // One millisecond short of the limit nothing is open; the next one reaches 1500 and the
      // start goes on, signed out.
      await vi.advanceTimersByTimeAsync(1499);
      expect(paths()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await start;
      expect(paths()).toEqual(['/login/']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the start waits for the stored account before it decides: a shared link with a stored token opens, not the sign-in screen', async () => {
    let loaded = false;
    let ready!: () => void;
    const nav = navigatorOn(browserLikeHistory('/topic/7'), { signedIn: () => loaded, ready: new Promise<void>((done) => (ready = done)) });
    const start = nav.router.push(nav.history.location);
    // Gives a start that does not wait the time to decide while `loaded` is still false; it would
    // then show the sign-in screen.
    await settle();
    loaded = true;
    ready();
    await start;
    await nav.landed();
    expect(nav.paths()).toEqual(['/topic/7']);
  });

  it('navigations asked for at once take their turns: each decides on the stack the one before left', async () => {
    const nav = navigatorOn(browserLikeHistory('/feed'));
    await nav.router.push(nav.history.location);
    await nav.landed();
    // Taken together, the navigations could go on cancelling each other for ever: a bound makes that a failure.
    let moves = 0;
    nav.router.beforeEach(() => {
      if (++moves > 50) throw new Error('navigations that never end');
    });
    // Three taps in one moment: taken together, the router would cancel all but the last.
    nav.shell.navigator.push('/forum/flood');
    // None of the three is awaited, so the second and third are asked for while the first is still
    // under way.
    nav.shell.navigator.push('/forum/discussion');
    nav.shell.navigator.push('/topic/1');
    await nav.landed();
    await nav.landed();
    // Each push took the place after the one before, 1, 2 and 3 above /feed at 0; decisions made
    // on the same stack would all have claimed 1.
    expect([nav.paths(), nav.shell.stack.screens.map((screen) => screen.position)]).toEqual([
      ['/feed', '/forum/flood', '/forum/discussion', '/topic/1'],
      [0, 1, 2, 3],
    ]);
  });
});
