import { getTopicPath, sendTopic as postTopic, textOf, type TopicForm } from '../core';
import type { ScreenContext } from '../shell';
import { createAuthoringForm } from './form';

export const initialTopic: Readonly<Omit<TopicForm, 'forum'>> = { title: '', text: '' };

/** The new forum topic form, at "/forum/:name/new". */
export function createTopicNew(ctx: ScreenContext) {
  const { forms, sending, send } = createAuthoringForm(ctx, {
    draftKey: 'draft:topic:' + textOf(ctx.params.name),
    initial: initialTopic,
    // The forum is the route's at the moment of sending.
    request: (f) => postTopic({ title: f.title, text: f.text, forum: textOf(ctx.route.params.name) }),
    created: (reply) => getTopicPath(reply.topicid),
  });
  return { folder: 'Создать новую тему форума', forms, sending, sendTopic: send };
}
