/*
 * Two tables cover the way from a written path to a route: first the resolution against the
 * current path, which is plain text work, then the match against the app's route table. The router
 * runs on an in-memory history with stub screens, so only the route records decide a case and
 * nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { resolvePath, resolveTarget } from './location';
import { buildRoutes, type ScreenComponents } from './routes';

const stub = () => Promise.resolve({ render: () => null });
/**
 * The proxy answers every component name with the same stub, so the route table can ask for
 * whichever screens it needs.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: buildRoutes(new Proxy({}, { get: () => stub }) as ScreenComponents),
});

describe('relative paths resolve by RFC 3986', () => {
  it.each([
    ['post/12', '/blog/alice/new', '/blog/alice/post/12'],
    ['post/12', '/blog/alice/', '/blog/alice/post/12'],
    ['./post/12', '/blog/alice/new', '/blog/alice/post/12'],
    ['../bob', '/blog/alice/new', '/blog/bob'],
    ['../../../x', '/blog/alice/new', '/x'],
    ['post/..', '/blog/alice/new', '/blog/alice/'],
    ['?q=1', '/feed?x=2', '/feed?q=1'],
    ['', '/feed?x=2', '/feed?x=2'],
    ['#top', '/feed', '/feed#top'],
    // A backslash is a character of its segment, not a "/".
    ['a\\b', '/blog/alice/new', '/blog/alice/a\\b'],
    ['..\\x', '/blog/alice/new', '/blog/alice/..\\x'],
    // Nothing is decoded, so a malformed escape in the current path cannot throw.
    ['post/1', '/blog/%E0%A4%A/new', '/blog/%E0%A4%A/post/1'],
    ['/feed', '/whatever', '/feed'],
  ])('%j from %j is %j', (path, current, resolved) => {
    // For "../bob" the base is cut to "/blog/alice/", ".." removes "alice", and "/blog/bob" is
    // left. With "../../../x" the third ".." finds only the empty segment before the first "/",
    // which stays, hence "/x".
    expect(resolvePath(path, current)).toBe(resolved);
  });
});

describe('route matching', () => {
  // Every path in the table starts with "/", so the current path given here has no influence.
  const entryOf = (path: string) => resolveTarget(router, path, '/feed');
  it.each<[string, string | undefined, Record<string, string>]>([
    ['/feed', '/feed', {}],
    ['/feed/', '/feed', {}],
    ['/FEED', '/:unknown(.*)*', { unknown: 'FEED' }],
    ['/Blog/alice', '/:unknown(.*)*', { unknown: 'Blog/alice' }],
    ['/', '/login', {}],
    ['/blog/alice', '/blog/:blogslug/', { blogslug: 'alice' }],
    ['/blog/alice/', '/blog/:blogslug/', { blogslug: 'alice' }],
    ['/topic/%2E%2E', '/:unknown(.*)*', { unknown: 'topic/..' }],
    ['/topic/.', '/:unknown(.*)*', { unknown: 'topic/.' }],
    ['/blog/%2e/', '/:unknown(.*)*', {}],
    ['/blog/alice/post/..', '/:unknown(.*)*', { unknown: 'blog/alice/post/..' }],
    ['/im/%2E%2E', '/:unknown(.*)*', { unknown: 'im/..' }],
    ['/topic/...', '/topic/:id', { id: '...' }],
    ['/topic/%E0%A4%A', '/topic/:id', { id: '%E0%A4%A' }],
    ['/user/%D0%B0', '/user/:id', { id: 'а' }],
  ])('%s opens %s', (path, entry, params) => {
    // The match is partial: a row with empty `params` sets no limit on the parameters found.
    expect(entryOf(path)).toMatchObject({ entry, params });
  });

  it('a path that cannot be a URL at all opens nothing', () => {
    // A high surrogate without its partner cannot be percent-encoded, so the answer has to be
    // undefined rather than an exception.
    expect(resolveTarget(router, '/im/\udbff', '/feed')).toBeUndefined();
  });
});
