import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { loadAccountStore, useAccountStore } from './core';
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
} from './shell';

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

// 2. Routes and navigation. Every screen is its own chunk.
// Screens load straight from their files here: through the folders' faces they would pull
// shared pieces into the first load.
const router = createRouter({
  history: createWebHistory('/'),
  routes: buildRoutes({
    Login: () => import('./screens/Login.vue'),
    Feed: () => import('./screens/Feed.vue'),
    Blog: () => import('./screens/Blog.vue'),
    PostNew: () => import('./authoring/PostNew.vue'),
    Share: () => import('./authoring/Share.vue'),
    BlogPost: () => import('./threads/BlogPost.vue'),
    UserProfile: () => import('./screens/UserProfile.vue'),
    Forum: () => import('./screens/Forum.vue'),
    TopicNew: () => import('./authoring/TopicNew.vue'),
    Topic: () => import('./threads/Topic.vue'),
    FriendsPosts: () => import('./screens/FriendsPosts.vue'),
    Dialogs: () => import('./screens/Dialogs.vue'),
    Dialog: () => import('./threads/Dialog.vue'),
    Likes: () => import('./screens/Likes.vue'),
    Discussions: () => import('./screens/Discussions.vue'),
    NotFound: () => import('./shell/NotFound.vue'),
  }),
});
// The start waits for the stored account, so a shared link's first request carries the token and
// a start without one shows the sign-in screen.
const shell = createNavigator(router, { ready: accountLoaded });
installShell(shell);
signOutOnRefusal(shell.navigator, shell.current);

// 3. The solid icon set under "fas".
registerIcons();

// A signed-in cold start asks for the start screen's data beside loading its code.
void accountLoaded.then(() => sendStartRequest(router, location.pathname + location.search));

// What can wait (the hidden side menu's rows, precaching for offline use) waits for this.
const firstPaint = afterFirstScreen(shell.stack);

// 4.–6. The root component, shown once the start route is resolved.
const app = createApp(App, { shell, firstPaint }).use(IonicVue, { mode: 'ios' }).use(router);
app.component('fa', SvgIcon);
void router
  .isReady()
  .catch(() => undefined)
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
