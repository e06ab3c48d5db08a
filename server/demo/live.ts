/*
 * Keeps the demo moving: at each tick a user other than alice answers a forum topic, comments on
 * one of her entries or sends her a message. Each step reads its candidates from the database, so
 * alice and at least one more user have to exist, or it writes nothing and returns undefined. The
 * random source is a parameter, which lets a caller fix the choices.
 */
import type { DB } from '../db';
import { addComment, addMessage } from '../store';
import { storedText } from '../text';

const TOPIC_REPLIES = [
  'Полностью согласен :-)',
  'А я вот думаю иначе, но тема интересная.',
  'Подписываюсь, тоже хочу знать ответ :-?',
  'Ха-ха, это точно :-D',
  'Спасибо, что подняли эту тему!',
  'Вчера как раз об этом разговаривали с друзьями.',
];

const ENTRY_COMMENTS = [
  'Алиса, как здорово написано!',
  'Прочитала на одном дыхании :-)',
  'Спасибо, очень вдохновляет ;-)',
  'А можно подробнее? Очень интересно.',
  'Сохранил себе в избранное =^B',
];

const MESSAGES = [
  'Привет! Как дела?',
  'Ты видела новую запись в клубе?',
  'Не забудь про субботу :-)',
  'Спасибо за совет, всё получилось!',
  'Давай созвонимся вечером?',
];

type Random = () => number;

/**
 * random has to stay below 1: for five items 0.99 gives index 4, but 1 would give 5 and so
 * undefined. An empty list gives undefined too, hence the length checks in liveStep.
 */
const pick = <T>(items: T[], random: Random): T => items[Math.floor(random() * items.length)];

// One move of someone other than alice: a topic reply, a comment on one of
// alice's entries, or a private message to her.
export function liveStep(db: DB, random: Random = Math.random): 'reply' | 'comment' | 'message' | undefined {
  const alice = db.prepare("SELECT id FROM users WHERE name = 'alice'").get() as { id: number } | undefined;
  if (!alice) return undefined;
  const others = (db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id').all(alice.id) as { id: number }[]).map((r) => r.id);
  if (others.length === 0) return undefined;
  const who = pick(others, random);
  const kind = pick(['reply', 'comment', 'message'] as const, random);

  if (kind === 'reply') {
    const topics = db.prepare('SELECT id FROM entries WHERE forum_id IS NOT NULL ORDER BY created_at DESC LIMIT 5').all() as { id: number }[];
    if (topics.length === 0) return undefined;
    addComment(db, pick(topics, random).id, who, storedText(pick(TOPIC_REPLIES, random)));
  } else if (kind === 'comment') {
    // The join on the owner leaves out alice's posts in community blogs, which are seeded without
    // an owner.
    const posts = db
      .prepare(
        `SELECT e.id FROM entries e JOIN blogs b ON b.id = e.blog_id
         WHERE b.owner_id = ? AND e.access <> 'me' AND e.commaccess <> 'me' ORDER BY e.created_at DESC LIMIT 5`,
      )
      .all(alice.id) as { id: number }[];
    if (posts.length === 0) return undefined;
    addComment(db, pick(posts, random).id, who, storedText(pick(ENTRY_COMMENTS, random)));
  } else {
    addMessage(db, who, alice.id, storedText(pick(MESSAGES, random)));
  }
  return kind;
}

export function startLiveDemo(db: DB, intervalMs: number): () => void {
  const timer = setInterval(() => {
    try {
      liveStep(db);
    } catch {
      // A failed move is skipped; the next tick tries again.
    }
  }, intervalMs);
  // Without this the timer alone would keep the Node process running.
  timer.unref();
  return () => clearInterval(timer);
}
