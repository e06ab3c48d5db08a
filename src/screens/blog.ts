import { computed, ref, shallowRef } from 'vue';
import { listOf, loadBlog, recordOf, textOf, type BlogHeader, type EntrySummary } from '../core';
import type { ScreenContext } from '../shell';
import { entryCard, entryPath, isRecord, keysOf, records } from './cards';

/** The entry path takes the blog's name from the reply, not the route's slug, and the entry's `blogpostid`. */
export const getPostPath = (blog: BlogHeader | undefined, entry: EntrySummary) =>
  entryPath({ blog: { name: textOf(blog?.name) }, blogpostid: entry.blogpostid });

/** "/new" after the current path; one ending "/" is dropped so "/blog/alice/" still leads to the form. */
export const newPath = (path: string) => path.replace(/\/$/, '') + '/new';

export function createBlog(ctx: ScreenContext) {
  const folder = ref(ctx.params.id ?? 'Inbox');
  const posts = shallowRef<EntrySummary[]>([]);
  const blog = shallowRef<BlogHeader | undefined>(undefined);
  const canPost = ref(false);

  // A reply that is not even an object is treated as a failure: the screen stays as it was.
  const apply = (reply: unknown) => {
    if (!isRecord(reply)) return;
    posts.value = records<EntrySummary>(listOf(reply.posts));
    blog.value = recordOf<BlogHeader>(reply.blog);
    folder.value = textOf(blog.value.title);
    canPost.value = blog.value.can_post === true;
  };
  const load = (blogslug: string) => ctx.scope.settle(loadBlog(blogslug), apply);

  const cards = computed(() => {
    const keys = keysOf(posts.value);
    return posts.value.map((entry, i) =>
      entryCard(entry, keys[i], { titleMode: 'text', target: getPostPath(blog.value, entry), showCount: true }),
    );
  });

  if (ctx.params.blogslug) void ctx.showLoading(load(ctx.params.blogslug));
  // Back from the blog's own entry keeps the slug (no reload); back from anywhere else reloads.
  ctx.onParam('blogslug', (blogslug) => {
    if (blogslug) void load(blogslug);
  });
  ctx.onParam('id', (id) => {
    folder.value = blog.value ? textOf(blog.value.title) : (id ?? '');
  });

  return {
    folder,
    posts,
    blog,
    canPost,
    cards,
    addEntry: () => ctx.push(newPath(ctx.route.path)),
    /** Where the row leads, for its link. */
    addPath: newPath(ctx.route.path),
    open: (path: string) => ctx.push(path),
  };
}
