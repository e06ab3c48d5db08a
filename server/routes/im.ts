/*
 * Lists the viewer's conversations and serves the one with a named user as a live thread. The
 * thread is addressed by the other user's login: open turns it into a Pair, and the functions that
 * read messages look up the conversation of that pair at each call. Two users without a
 * conversation get an empty thread, not a refusal.
 */
import { Type } from 'typebox';
import { badRequest, built, notFound, viewOf } from '../http';
import type { Deps } from '../options';
import { ITEM_USER_COLUMNS, PAGE_SIZE, findUserById, findUserByName, messageItem, userSummary, type ItemRow, type UserRow } from '../records';
import { addMessage, findConversation } from '../store';
import { formatDate, withHost } from '../text';
import { Login, MessageItem, UserSummary, type Api } from '../schemas';
import { registerThread } from './thread';

const DialogSummary = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  message: Type.String(),
  user: UserSummary,
  recipient: UserSummary,
});
const DialogsReply = Type.Object({ messages: Type.Array(DialogSummary), self: UserSummary });
const DialogThread = { first: Type.Object({ messages: Type.Array(MessageItem), recipient: UserSummary }), item: MessageItem };

/**
 * Holds the two users and no conversation id, since there may be no conversation yet when the
 * thread is opened.
 */
interface Pair {
  self: number;
  other: UserRow;
}

export function imRoutes(app: Api, { db, settings, queued }: Deps) {
  app.get('/im', { schema: { response: { 200: DialogsReply } } }, async (req, reply) => built(queued, reply, () => {
    const view = viewOf(req, settings);
    // Gives one row per conversation, its message with the highest id: of messages 7 and 9 only 9
    // is listed. The viewer may stand in either user column, so both are tested. A conversation
    // without messages gives no row, and equal times are ordered by id.
    const rows = db
      .prepare(
        `SELECT m.conversation_id, m.text, m.created_at, m.sender_id, m.recipient_id
         FROM messages m
         JOIN conversations c ON c.id = m.conversation_id
         WHERE (c.user_low = @viewer OR c.user_high = @viewer)
           AND m.id = (SELECT MAX(id) FROM messages WHERE conversation_id = c.id)
         ORDER BY m.created_at DESC, m.id DESC
         LIMIT @limit`,
      )
      .all({ viewer: view.viewerId, limit: PAGE_SIZE }) as {
      conversation_id: number;
      text: string;
      created_at: number;
      sender_id: number;
      recipient_id: number;
    }[];
    // The last message decides who stands as `user` and who as `recipient`.
    return {
      messages: rows.map((r) => ({
        id: r.conversation_id,
        created_at: formatDate(r.created_at),
        message: withHost(r.text, view.host),
        user: userSummary(findUserById(db, r.sender_id)!),
        recipient: userSummary(findUserById(db, r.recipient_id)!),
      })),
      self: userSummary(findUserById(db, view.viewerId)!),
    };
  }));

  // The aliases give a message the column names of a comment row, so both fit ItemRow; the sender
  // takes the place of the comment's author.
  const messagesAfter = db.prepare(
    `SELECT m.id, m.created_at, m.text, 0 AS postcommentid, m.sender_id AS user_id, ${ITEM_USER_COLUMNS}
     FROM messages m JOIN users u ON u.id = m.sender_id
     WHERE m.conversation_id = ? AND m.id > ? ORDER BY m.id`,
  );
  const messageAfter = db.prepare('SELECT EXISTS (SELECT 1 FROM messages WHERE conversation_id = ? AND id > ? LIMIT 1) AS found');
  const messages = (pair: Pair, last: number, host: string) => {
    const conversation = findConversation(db, pair.self, pair.other.id);
    // Without this, the query would run with no conversation to look in.
    if (conversation === undefined) return [];
    return (messagesAfter.all(conversation, last) as ItemRow[]).map((m) => messageItem(m, host));
  };

  registerThread(app, { settings, queued }, {
    path: '/im/:usr',
    params: Type.Object({ usr: Login }),
    replies: DialogThread,
    open({ usr }, reply, view): Pair | undefined {
      const other = findUserByName(db, usr);
      if (!other) {
        notFound(reply, 'Пользователь не найден');
        return undefined;
      }
      // Compared by id after the lookup, so the spelling of the login in the path does not matter.
      if (other.id === view.viewerId) {
        badRequest(reply, 'Нельзя переписываться с самим собой');
        return undefined;
      }
      return { self: view.viewerId, other };
    },
    first: (pair, view) => ({ messages: messages(pair, 0, view.host), recipient: userSummary(pair.other) }),
    after: (pair, last, view) => messages(pair, last, view.host),
    exists(pair, last) {
      const conversation = findConversation(db, pair.self, pair.other.id);
      // With no conversation the answer is false and the query is not run.
      return conversation !== undefined && (messageAfter.get(conversation, last) as { found: number }).found === 1;
    },
    write(pair, text) {
      // Takes the two user ids, not a conversation id, so it can be called for a pair that has no
      // conversation.
      addMessage(db, pair.self, pair.other.id, text);
      return true;
    },
  });
}
