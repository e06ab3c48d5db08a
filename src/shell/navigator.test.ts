import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { settle } from '../core/testing';
import { createNavigator } from './navigator';
import { buildRoutes, type ScreenComponents } from './routes';

const screen = { render: () => null };

/** The navigator over the real route table; the profile screen's code loads when told. */
async function startAt(path: string) {
  let loadProfile!: () => void;
  const profileLoaded = new Promise<typeof screen>((resolve) => (loadProfile = () => resolve(screen)));
  const screens = new Proxy({} as ScreenComponents, {
    get: (_target, name) => (name === 'UserProfile' ? () => profileLoaded : () => Promise.resolve(screen)),
  });
  const history = createMemoryHistory();
  const router = createRouter({ history, routes: buildRoutes(screens) });
  const shell = createNavigator(router, { signedIn: () => true });
  // The screen the router shows opens its place, as a mounted screen does.
  router.afterEach((_to, _from, failure) => void (failure || shell.stack.open()));
  await router.push(path);
  const paths = () => shell.stack.screens.map((slot) => slot.route.path);
  /** The entering page's transition ends, as the outlet reports it. */
  const entered = async () => {
    document.dispatchEvent(new Event('ionViewDidEnter'));
    await settle();
  };
  return { shell, history, router, paths, loadProfile, entered };
}

describe('navigator', () => {
  it('a back that comes while a tap\'s screen is still loading goes first, and the tap then opens its screen', async () => {
    const { shell, history, router, paths, loadProfile, entered } = await startAt('/blog/alice');
    shell.navigator.push('/forum/flood');
    await settle();
    await entered();
    expect(paths()).toEqual(['/blog/alice', '/forum/flood']);

    shell.navigator.push('/user/2');
    await settle();
    // The browser's back, while the profile's code is on its way.
    history.go(-1);
    await settle();
    loadProfile();
    for (let i = 0; i < 5; i++) {
      await settle();
      await entered();
    }
    expect(paths()).toEqual(['/blog/alice', '/user/2']);
    expect(router.currentRoute.value.path).toBe('/user/2');
  });
});
