import { defineComponent, h, ref, type Component } from 'vue';
import type { RouteRecordRaw, Router } from 'vue-router';
import {
  dialogThread,
  entryThread,
  isSignedIn,
  loadBlog,
  loadDialogs,
  loadDiscussions,
  loadFeed,
  loadForum,
  loadFriendsPosts,
  loadLikes,
  loadThread,
  loadUser,
  nextTask,
  segmentPattern,
  sendEarly,
  topicThread,
} from '../core';
import { routeStateOf } from './location';

type Lazy = () => Promise<Component | { default: Component }>;

/** The screens behind the route table; every one is its own lazily loaded chunk. */
export interface ScreenComponents {
  Login: Lazy;
  Feed: Lazy;
  Blog: Lazy;
  PostNew: Lazy;
  Share: Lazy;
  BlogPost: Lazy;
  UserProfile: Lazy;
  Forum: Lazy;
  TopicNew: Lazy;
  Topic: Lazy;
  FriendsPosts: Lazy;
  Dialogs: Lazy;
  Dialog: Lazy;
  Likes: Lazy;
  Discussions: Lazy;
  NotFound: Lazy;
}

/**
 * A parameter is a segment but never "." or "..", which would reach the service as a path step.
 * The matcher takes a custom pattern up to its first ")", so the pattern's own are escaped.
 */
const parameter = `(${segmentPattern.replaceAll(')', '\\)')})`;

/** The screen's first request, by the route's parameters, so a cold start can send it early. */
export type EarlyLoad = (params: Record<string, string>) => Promise<unknown>;

/**
 * A screen's code runs its own module in the task it arrives in; the navigation goes on, and the
 * screen mounts, in the next one, so neither makes that task long on a slow phone.
 */
const settled = (load: Lazy): Lazy => () => load().then(async (loaded) => {
  await nextTask();
  if (!starting) return loaded;
  starting = false;
  return mountedAfterOutlet('default' in loaded ? (loaded.default as Component) : loaded);
});

let starting = true;

/**
 * The start's screen mounts a task after the kit's outlet that holds it: the outlet's own set-up
 * and the screen's in one task made a long one on a slow phone. Its route keeps this component,
 * so later visits mount the screen at once.
 */
function mountedAfterOutlet(screen: Component): Component {
  let waited = false;
  return defineComponent({
    name: 'StartScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const ready = ref(waited);
      if (!waited) void nextTask().then(() => (waited = ready.value = true));
      return () => (ready.value ? h(screen, attrs) : null);
    },
  });
}

/** An entry of the table; its pattern as written stays the route's `entry`. "/FEED" is not "/feed". */
function entry(pattern: string, component: Lazy, early?: EarlyLoad): RouteRecordRaw {
  const path = pattern.replace(/:(\w+)/g, (name) => name + parameter);
  return { path, component: settled(component), sensitive: true, meta: { entry: pattern, early } };
}

export function buildRoutes(screens: ScreenComponents): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/login/' },
    entry('/login', screens.Login),
    entry('/feed', screens.Feed, loadFeed),
    entry('/folder/:id', screens.Blog),
    entry('/blog/:blogslug/', screens.Blog, (p) => loadBlog(p.blogslug)),
    entry('/blog/:blogslug/new', screens.PostNew),
    entry('/share', screens.Share),
    entry('/blog/:blogslug/post/:id', screens.BlogPost, (p) => loadThread(entryThread(p.blogslug, p.id), 'comments')),
    entry('/user/:id', screens.UserProfile, (p) => loadUser(p.id)),
    entry('/forum/:name', screens.Forum, (p) => loadForum(p.name)),
    entry('/forum/:name/new', screens.TopicNew),
    entry('/topic/:id', screens.Topic, (p) => loadThread(topicThread(p.id), 'replies')),
    entry('/friends/posts', screens.FriendsPosts, loadFriendsPosts),
    entry('/im', screens.Dialogs, loadDialogs),
    entry('/im/:usr', screens.Dialog, (p) => loadThread(dialogThread(p.usr), 'messages')),
    entry('/likes', screens.Likes, loadLikes),
    entry('/discussions', screens.Discussions, loadDiscussions),
    { path: '/:unknown(.*)*', component: settled(screens.NotFound) },
  ];
}

/**
 * At a cold start with a stored token, the start screen's first request goes out now, while the
 * screen's code is still loading; the screen then takes its reply instead of asking again.
 * Signed out, the start is the sign-in screen and nothing is asked for.
 */
export function sendStartRequest(router: Router, address: string): void {
  if (!isSignedIn()) return;
  const start = router.resolve(address);
  const early = start.matched[start.matched.length - 1]?.meta.early;
  if (typeof early === 'function') sendEarly(() => (early as EarlyLoad)(routeStateOf(start).params));
}
