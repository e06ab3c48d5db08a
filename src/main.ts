import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { loadAccountStore } from './core';
import { App, SvgIcon, buildRoutes, createNavigator, installShell, registerIcons } from './shell';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

// 1. The stored account starts loading while the rest starts up.
const accountLoaded = loadAccountStore();

// 2. Routes and navigation. Every screen is its own chunk.
const router = createRouter({
  history: createWebHistory('/'),
  routes: buildRoutes({
    Login: () => import('./core/Login.vue'),
    Feed: () => import('./screens/Feed.vue'),
    Blog: () => import('./screens/Blog.vue'),
    PostNew: () => import('./authoring/PostNew.vue'),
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
const shell = createNavigator(router);
installShell(shell);

// 3. The solid icon set under "fas".
registerIcons();

// 4.–6. The root component, shown once the start route is resolved. Waiting for the stored
// account too (a few milliseconds) lets a shared link's first request carry the token.
const app = createApp(App, { shell }).use(IonicVue, { mode: 'ios' }).use(router);
app.component('fa', SvgIcon);
void Promise.allSettled([router.isReady(), accountLoaded]).then(() => app.mount('#app'));
