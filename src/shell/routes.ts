import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

type Lazy = () => Promise<Component | { default: Component }>;

/** The screens behind the route table; every one is its own lazily loaded chunk. */
export interface ScreenComponents {
  Login: Lazy;
  Feed: Lazy;
  Blog: Lazy;
  PostNew: Lazy;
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

export function buildRoutes(screens: ScreenComponents): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/login/' },
    { path: '/login', component: screens.Login },
    { path: '/feed', component: screens.Feed },
    { path: '/folder/:id', component: screens.Blog },
    { path: '/blog/:blogslug/', component: screens.Blog },
    { path: '/blog/:blogslug/new', component: screens.PostNew },
    { path: '/blog/:blogslug/post/:id', component: screens.BlogPost },
    { path: '/user/:id', component: screens.UserProfile },
    { path: '/forum/:name', component: screens.Forum },
    { path: '/forum/:name/new', component: screens.TopicNew },
    { path: '/topic/:id', component: screens.Topic },
    { path: '/friends/posts', component: screens.FriendsPosts },
    { path: '/im', component: screens.Dialogs },
    { path: '/im/:usr', component: screens.Dialog },
    { path: '/likes', component: screens.Likes },
    { path: '/discussions', component: screens.Discussions },
    { path: '/:unknown(.*)*', component: screens.NotFound },
  ];
}
