import { createApp, type App as VueApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { loadAccountStore, nextTask, useAccountStore } from './core';
import {
  App,
  SvgIcon,
  buildRoutes,
  createNavigator,
  installShell,
  keepShared,
  afterFirstScreen,
  registerIcons,
  registerWorker,
  sendStartRequest,
  signOutOnRefusal,
  NotFound,
} from './shell';
import { BlogPost, Dialog, Topic } from './threads';
import { PostNew, Share, TopicNew } from './authoring';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

// 1. The stored account starts loading while the rest starts up. A storage that never answers must
// not keep the app from showing: the start waits 1.5 s at most, and a later read still lands.
const accountLoaded = loadAccountStore();

// A share from another app: kept before anything may send the start through sign-in.
keepShared(new URL(location.href));

// The start runs in a few tasks, each short enough not to keep a slow phone from answering: the
// code's own evaluation, the router, the navigator, the app, then its first navigation.
function startRouter() {
  // 2. Routes. Every screen is its own chunk, handed out by its folder's face; the browsing
  // screens load straight from their files: the screens face hands out the card and list pieces
  // the thread screens share, which would come into the first load with it (the size check
  // fails on their styles there; bench/README.md says what the way round it cost).
  return createRouter({
    history: createWebHistory('/'),
    routes: buildRoutes({
      Login: () => import('./screens/Login.vue'),
      Feed: () => import('./screens/entry-lists').then((lists) => lists.Feed),
      Blog: () => import('./screens/Blog.vue'),
      PostNew,
      Share,
      BlogPost,
      UserProfile: () => import('./screens/UserProfile.vue'),
      Forum: () => import('./screens/Forum.vue'),
      TopicNew,
      Topic,
      FriendsPosts: () => import('./screens/entry-lists').then((lists) => lists.FriendsPosts),
      Dialogs: () => import('./screens/Dialogs.vue'),
      Dialog,
      Likes: () => import('./screens/entry-lists').then((lists) => lists.Likes),
      Discussions: () => import('./screens/entry-lists').then((lists) => lists.Discussions),
      NotFound,
    }),
  });
}

function startNavigator(router: Router) {
  // The start waits for the stored account, so a shared link's first request carries the token and
  // a start without one shows the sign-in screen.
  const shell = createNavigator(router, { ready: accountLoaded });
  installShell(shell);
  signOutOnRefusal(shell);

  // 3. The solid icon set under "fas".
  registerIcons();

  // A signed-in cold start asks for the start screen's data beside loading its code.
  void accountLoaded.then(() => sendStartRequest(router, location.pathname + location.search));

  // What can wait (the hidden side menu's rows, precaching for offline use) waits for this.
  const firstPaint = afterFirstScreen(shell.stack);
  return { router, shell, firstPaint };
}

type Started = ReturnType<typeof startNavigator>;

function startApp({ shell, firstPaint }: Started) {
  // 4.–6. The root component, shown once the start route is resolved.
  const app = createApp(App, { shell, firstPaint }).use(IonicVue, { mode: 'ios' });
  app.component('fa', SvgIcon);
  return app;
}

// The router's install starts the first navigation.
function startNavigation({ router, shell, firstPaint }: Started, app: VueApp) {
  app.use(router);
  void router
    .isReady()
    .catch(() => undefined)
    // The navigation's last steps end one task, the mount starts the next.
    .then(nextTask)
    .then(() => app.mount('#app'));

  // A start at a shared link with a token but no user record (the user request failed at sign-in):
  // the record is asked for again. At sign-in, the screen's own stored-token test does it.
  void Promise.all([accountLoaded, router.isReady()]).then(() => {
    const account = useAccountStore();
    if (account.token.value && !account.user.value.name && shell.current.state.entry !== '/login') {
      void import('./screens/login').then((login) => login.completeStoredUser());
    }
  });

  if (import.meta.env.PROD && 'serviceWorker' in navigator) void firstPaint.then(() => registerWorker());
}

void nextTask()
  .then(startRouter)
  .then(async (router) => {
    await nextTask();
    return startNavigator(router);
  })
  .then(async (started) => {
    await nextTask();
    const app = startApp(started);
    await nextTask();
    startNavigation(started, app);
  });
