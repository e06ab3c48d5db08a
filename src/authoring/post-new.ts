import { sendPost as postEntry, stepPath, textOf, type PostForm } from '../core';
import type { ScreenContext } from '../shell';
import { entryWritten } from '../screens';
import { createAuthoringForm } from './form';

/** Who may read or comment an entry; both selects offer these, in this order. */
export const accessOptions = [
  { label: 'Все', value: 'all' },
  { label: 'Пользователи', value: 'users' },
  { label: 'Только я', value: 'me' },
] as const;

export const initialPost: Readonly<PostForm> = {
  title: '',
  text: '',
  mood: '',
  music: '',
  want: '',
  access: 'all',
  commaccess: 'all',
  categories: '',
};

/** The draft of a new entry in this blog. */
export const postDraftKey = (blogslug: string) => 'draft:post:' + blogslug;

/** The new blog entry form, at "/blog/:blogslug/new". */
export function createPostNew(ctx: ScreenContext) {
  const { forms, sending, send } = createAuthoringForm(ctx, {
    draftKey: postDraftKey(textOf(ctx.params.blogslug)),
    // The blog that opened the form shows the new entry when the user goes back to it.
    written: () => entryWritten(textOf(ctx.params.blogslug)),
    initial: initialPost,
    // The form's own address with its blog; the members go in the service's order, as typed.
    request: (f) =>
      postEntry(textOf(ctx.route.params.blogslug), {
        title: f.title,
        text: f.text,
        mood: f.mood,
        music: f.music,
        want: f.want,
        categories: f.categories,
        access: f.access,
        commaccess: f.commaccess,
      }),
    // Relative to the form's path: "/blog/alice/new" becomes "/blog/alice/post/12".
    created: (reply) => stepPath`post/${reply.postid}`,
  });
  return { folder: 'Создать новую запись', forms, sending, sendPost: send };
}
