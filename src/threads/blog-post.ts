import { computed, ref, shallowRef } from 'vue';
import { entryThread, textOf, uploadImages, type EntryReply, type EntrySummary } from '../core';
import { entryCard, threadUse } from '../screens';
import type { ScreenContext } from '../shell';
import { createComposer, preparePictures, type ComposerOptions } from './composer';
import { ThreadFollower } from './follower';
import { threadCards } from './thread-cards';

export interface BlogPostOptions extends Pick<ComposerOptions, 'dialogs' | 'upload' | 'prepare'> {
  playSound?: () => void;
}

/** A blog entry with its comments, followed every 30 seconds, and the comment composer. */
export function createBlogPost(ctx: ScreenContext, options: BlogPostOptions = {}) {
  const blogslug = textOf(ctx.params.blogslug);
  const id = textOf(ctx.params.id);
  const follower = new ThreadFollower({
    scope: ctx.scope,
    thread: entryThread(blogslug, id),
    keyField: 'postcommentid',
    interval: 30000,
    itemsField: 'comments',
    playSound: options.playSound,
  });
  const folder = ref(id);
  const post = shallowRef<EntrySummary>();
  const upload = options.upload ?? uploadImages;
  const prepare = options.prepare ?? preparePictures;
  // An upload, and the pictures made ready for it, show the same bar under the toolbar as a first load.
  const composer = createComposer({
    scope: ctx.scope,
    text: follower,
    dialogs: options.dialogs,
    upload: (files, progress) => ctx.showLoading(upload(files, progress)),
    prepare: (files) => ctx.showLoading(prepare(files)),
  });

  void ctx.showLoading(follower.loadThread<EntryReply>((reply) => {
    // Without the entry no card and no form are shown for it.
    if (reply.post) post.value = reply.post;
    folder.value = reply.post?.title ?? '';
  }));
  ctx.onRoute(() => follower.stopPolling());

  return {
    folder,
    post,
    entry: computed(() => post.value && entryCard(post.value, 'entry', threadUse())),
    /** The form shows only while the entry says, exactly, that the user may comment. */
    canComment: computed(() => post.value?.can_comment === true),
    comments: follower.items,
    cardOf: threadCards((item) => follower.keyOf(item)),
    follower,
    composer,
    open: (path: string) => ctx.push(path),
  };
}

export type BlogPostScreen = ReturnType<typeof createBlogPost>;
