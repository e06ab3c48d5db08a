import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { segmentPattern } from '../core';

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

/**
 * A parameter is a segment but never "." or "..", which would reach the service as a path step.
 * The matcher takes a custom pattern up to its first ")", so the pattern's own are escaped.
 */
const parameter = `(${segmentPattern.replaceAll(')', '\\)')})`;

/** An entry of the table; its pattern as written stays the route's `entry`. "/FEED" is not "/feed". */
function entry(pattern: string, component: Lazy): RouteRecordRaw {
  const path = pattern.replace(/:(\w+)/g, (name) => name + parameter);
  return { path, component, sensitive: true, meta: { entry: pattern } };
}

export function buildRoutes(screens: ScreenComponents): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/login/' },
    entry('/login', screens.Login),
    entry('/feed', screens.Feed),
    entry('/folder/:id', screens.Blog),
    entry('/blog/:blogslug/', screens.Blog),
    entry('/blog/:blogslug/new', screens.PostNew),
    entry('/blog/:blogslug/post/:id', screens.BlogPost),
    entry('/user/:id', screens.UserProfile),
    entry('/forum/:name', screens.Forum),
    entry('/forum/:name/new', screens.TopicNew),
    entry('/topic/:id', screens.Topic),
    entry('/friends/posts', screens.FriendsPosts),
    entry('/im', screens.Dialogs),
    entry('/im/:usr', screens.Dialog),
    entry('/likes', screens.Likes),
    entry('/discussions', screens.Discussions),
    { path: '/:unknown(.*)*', component: screens.NotFound },
  ];
}
