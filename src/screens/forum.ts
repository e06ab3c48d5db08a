import { computed, ref, shallowRef } from 'vue';
import { listOf, loadForum, recordOf, textOf, type EntrySummary, type ForumHeader } from '../core';
import type { ScreenContext } from '../shell';
import { entryCard, isRecord, keysOf, records, topicPath } from './cards';
import { newPath } from './blog';

export function createForum(ctx: ScreenContext) {
  const folder = ref(ctx.params.name ?? '');
  const topics = shallowRef<EntrySummary[]>([]);

  const apply = (reply: unknown) => {
    if (!isRecord(reply)) return;
    topics.value = records<EntrySummary>(listOf(reply.topics));
    folder.value = textOf(recordOf<ForumHeader>(reply.forum).title);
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
