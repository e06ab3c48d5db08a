import { computed, ref, shallowRef } from 'vue';
import { loadForum, type EntrySummary, type ForumReply } from '../core';
import type { ScreenContext } from '../shell';
import { entryCard, keysOf, topicPath } from './cards';
import { newPath } from './blog';

export function createForum(ctx: ScreenContext) {
  const folder = ref(ctx.params.name ?? '');
  const topics = shallowRef<EntrySummary[]>([]);

  const apply = (reply: ForumReply) => {
    topics.value = reply.topics;
    folder.value = reply.forum.title;
  };
  const load = (name: string) => ctx.scope.settle(loadForum(name), apply);

  const cards = computed(() => {
    const keys = keysOf(topics.value);
    return topics.value.map((topic, i) =>
      entryCard(topic, keys[i], { titleMode: 'text', target: topicPath(topic), showCount: true }),
    );
  });

  if (ctx.params.name) void ctx.showLoading(load(ctx.params.name));
  // Coming back from a topic gives the name back: show the slug and reload, so a new topic is listed.
  ctx.onParam('name', (name) => {
    if (!name) return;
    folder.value = name;
    void load(name);
  });

  return {
    folder,
    topics,
    cards,
    addTopic: () => ctx.push(newPath(ctx.route.path)),
    /** Where the row leads, for its link. */
    addPath: newPath(ctx.route.path),
    open: (path: string) => ctx.push(path),
  };
}
