import { computed, ref, shallowRef } from 'vue';
import { loadBlog, type BlogHeader, type BlogReply, type EntrySummary } from '../core';
import type { ScreenContext } from '../shell';
import { entryCard, entryPath, keysOf } from './cards';

/** The entry path takes the blog's name from the reply, not the route's slug, and the entry's `blogpostid`. */
export const getPostPath = (blog: BlogHeader | undefined, entry: Pick<EntrySummary, 'blogpostid'>) =>
  entryPath({ blog: { name: blog?.name ?? '' }, blogpostid: entry.blogpostid });

/** "/new" after the current path; one ending "/" is dropped so "/blog/alice/" still leads to the form. */
export const newPath = (path: string) => path.replace(/\/$/, '') + '/new';

const written = new Set<string>();

/**
 * A new entry was written in this blog: a screen of it left below the form loads again when it is
 * shown again, so the entry is in its list. Coming back from an entry otherwise does not reload.
 */
export function entryWritten(blogslug: string): void {
  written.add(blogslug);
}

export function createBlog(ctx: ScreenContext) {
  const folder = ref(ctx.params.id ?? 'Inbox');
  const posts = shallowRef<EntrySummary[]>([]);
  const blog = shallowRef<BlogHeader | undefined>(undefined);
  const canPost = ref(false);

  const apply = (reply: BlogReply) => {
    posts.value = reply.posts;
    blog.value = reply.blog;
    folder.value = reply.blog.title;
    canPost.value = reply.blog.can_post;
  };
  const load = (blogslug: string) => ctx.scope.settle(loadBlog(blogslug), apply);

  const cards = computed(() => {
    const keys = keysOf(posts.value);
    return posts.value.map((entry, i) =>
      entryCard(entry, keys[i], { titleMode: 'text', target: getPostPath(blog.value, entry), showCount: true }),
    );
  });

  const own = ctx.params.blogslug;
  if (own) {
    // This screen loads now: what was written before is in its first reply.
    written.delete(own);
    void ctx.showLoading(load(own));
  }
  let reloaded = false;
  ctx.onRoute((route) => {
    reloaded = own !== undefined && route.entry === '/blog/:blogslug/' && route.params.blogslug === own && written.delete(own);
    if (reloaded) void load(own!);
  });
  // Back from the blog's own entry keeps the slug (no reload); back from anywhere else reloads.
  ctx.onParam('blogslug', (blogslug) => {
    if (blogslug && !reloaded) void load(blogslug);
  });
  ctx.onParam('id', (id) => {
    folder.value = blog.value ? blog.value.title : (id ?? '');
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
