/*
 * Checks which first request a start address causes, and that the first screen loaded mounts a
 * task late. The request tests only resolve addresses against stub screens and read what the fake
 * service recorded, so they load no screen. The last test depends on that: the flag marking the
 * start lives in the routes module and the first load spends it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { nextTask, resetAccountStore, useAccountStore } from '../core';
import { fakeService, settle, type FakeService } from '../core/testing';
import { startRequests } from '../../scripts/start-preload';
import { buildRoutes, sendStartRequest, type ScreenComponents } from './routes';

const stub = () => Promise.resolve({ render: () => null });
const router = createRouter({
  history: createMemoryHistory(),
  routes: buildRoutes(new Proxy({}, { get: () => stub }) as ScreenComponents),
});

let service: FakeService | undefined;
// Without the account reset, the signed-out test would still find token 'T' and send a request.
afterEach(() => {
  service?.restore();
  resetAccountStore();
});

describe('a cold start sends the start screen’s first request at once', () => {
  // Rows expecting nothing differ in cause: '/login' and '/blog/alice/new' match entries that have
  // no early load, while '/FEED' falls to the catch-all because entries are case sensitive.
  it.each([
    ['/feed', ['GET /feed']],
    ['/blog/alice/', ['GET /blog/alice']],
    ['/blog/%D0%B0%20b/post/7', ['GET /blog/%D0%B0%20b/post/7']],
    ['/topic/5?x=1', ['GET /topic/5']],
    ['/im/bob', ['GET /im/bob']],
    ['/user/3', ['GET /users/3']],
    ['/forum/books', ['GET /forum/books']],
    ['/friends/posts', ['GET /friends/posts']],
    ['/login', []],
    ['/blog/alice/new', []],
    ['/FEED', []],
    ['/topic/%2E%2E', []],
    // Malformed escapes reach the service as the screen would send them, never as a crash.
    ['/blog/%E0%A4%A/', ['GET /blog/%25E0%25A4%25A']],
    ['/im/%F0%9F', ['GET /im/%25F0%259F']],
  ])('%s: %j', async (address, sent) => {
    useAccountStore().updateToken('T');
    service = fakeService();
    sendStartRequest(router, address);
    await settle();
    expect(service.sent).toEqual(sent);
  });

  it('the page’s start script sends what the screen at each of its start paths asks for first', async () => {
    useAccountStore().updateToken('T');
    const fixed = router.getRoutes().filter((route) => route.meta.early && !route.path.includes(':'));
    for (const [path, endpoint] of startRequests) {
      const screens = fixed.filter((route) => path.test(route.path));
      // A start path matching no screen would otherwise skip the inner loop and pass unnoticed.
      expect(screens.length, path.source).toBeGreaterThan(0);
      for (const screen of screens) {
        // A fresh fake for each screen keeps the requests of earlier screens out of `sent`.
        service = fakeService();
        sendStartRequest(router, screen.path);
        await settle();
        expect(service.sent, screen.path).toEqual(['GET ' + endpoint]);
        service.restore();
      }
    }
  });

  it('signed out, sends nothing: the start is the sign-in screen', async () => {
    service = fakeService();
    sendStartRequest(router, '/feed');
    await settle();
    expect(service.sent).toEqual([]);
  });
});

describe('the start’s screen', () => {
  it('mounts a task after the outlet that holds it, with what the outlet gives it; later visits mount at once', async () => {
    const Screen = defineComponent({ props: { n: Number }, render() { return h('p', `экран ${this.n}`); } });
    const routes = buildRoutes(new Proxy({}, { get: () => () => Promise.resolve({ default: Screen }) }) as ScreenComponents);
    const load = routes.find((route) => route.path === '/feed')!.component as () => Promise<Component>;
    const start = await load();
    // The wrapper declares no props, so `n` reaches it as an attribute that it must hand on to the
    // screen.
    const first = mount(start, { attrs: { n: 1 } });
    expect(first.find('p').exists()).toBe(false);
    // The task lets the wrapper set `ready`; the tick then lets Vue render the change.
    await nextTask();
    await nextTick();
    expect(first.find('p').text()).toBe('экран 1');
    // The wait is remembered by the wrapper component, not by one instance, so a second mount
    // renders the screen in its first pass.
    expect(mount(start, { attrs: { n: 2 } }).find('p').text()).toBe('экран 2');
    // Only the start's screen waits: every later one is the screen's own module.
    expect(await (routes.find((route) => route.path === '/login')!.component as () => Promise<unknown>)()).toEqual({ default: Screen });
  });
});
