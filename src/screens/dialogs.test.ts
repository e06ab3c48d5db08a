/*
 * Checks the conversation list at two levels: the plain functions that pick the other party and
 * build rows, and the screen that loads and refreshes them through a fake service. Raw records
 * pass through the core readers before they reach the plain functions, just as a reply would, so
 * ids and missing members arrive in their usual form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogSummaryOf, userSummaryOf } from '../core';
import { fail, fakeService, notJson, type FakeService } from '../core/testing';
import { createDialogs, dialogCards, getUserNick, getUserSign, getUserPath } from './dialogs';
import { runSteps } from './testing';

let service: FakeService | undefined;
afterEach(() => service?.restore());

/**
 * Alice plays the signed-in user in these tests; the other two are the people she writes to.
 * Vera's id is a string on purpose, as the service may send either form.
 */
const alice = { id: 7, name: 'alice', nickname: 'Алиса' };
const boris = { id: 2, name: 'boris', nickname: 'Борис', sign: 'музыкант' };
const vera = { id: '3', name: 'vera', nickname: 'Вера' };

describe('dialog list', () => {
  // The third column is the signed-in user. An empty one matches nobody, so the recipient is
  // shown. In the last row the other party has only an id, which leaves the nickname empty and the
  // row without a target.
  it.each<[string, object, object, string, string]>([
    ['recipient is me: the sender shows', { user: boris, recipient: alice }, alice, 'Борис', '/im/boris'],
    ['recipient is someone else: the recipient shows', { user: alice, recipient: vera }, alice, 'Вера', '/im/vera'],
    ['"7" and 7 are the same user', { user: boris, recipient: { ...alice, id: '7' } }, alice, 'Борис', '/im/boris'],
    ['no self: the recipient shows', { user: boris, recipient: vera }, {}, 'Вера', '/im/vera'],
    ['the other party has no name: nothing opens', { user: alice, recipient: { id: 9 } }, alice, '', 'none'],
  ])('%s', (_case, members, self, nick, path) => {
    const [dialog, myself] = [dialogSummaryOf({ id: 1, message: 'привет', ...members }), userSummaryOf(self)];
    const [row] = dialogCards([dialog], myself);
    // A row that opens nothing has an undefined target; "none" stands for it in the table.
    expect([getUserNick(dialog, myself), row.card?.target ?? 'none']).toEqual([nick, path]);
    expect(row.card).toMatchObject({ titleMode: 'none', showCount: false, text: 'привет' });
  });

  // The profile path uses the other party's id, while the row's target uses the name: `/user/2`
  // against `/im/boris`.
  it('author block operations use the other party', () => {
    const [dialog, myself] = [dialogSummaryOf({ user: boris, recipient: alice }), userSummaryOf(alice)];
    expect([getUserPath(dialog, myself), getUserSign(dialog, myself)]).toEqual(['/user/2', 'музыкант']);
  });

  it('loads once; refresh replaces on success and keeps on failure', async () => {
    service = fakeService({ 'GET /im': { messages: [{ id: 1, user: boris, recipient: alice }], self: alice } });
    // Opening a conversation and coming back sends nothing new, since the screen loads when it is
    // created and afterwards only through `doRefresh`.
    const { screen } = await runSteps('/im', createDialogs, ['push /im/boris', 'back'], (dialogs) => dialogs.folder.value);
    expect(service.sent).toEqual(['GET /im']);
    expect(screen.cards.value.map((row) => row.card?.target)).toEqual(['/im/boris']);
    service.on('GET /im', { messages: [{ id: 2, user: alice, recipient: vera }, { id: 3, user: boris, recipient: alice }], self: alice });
    await screen.doRefresh();
    // In the first new message Alice is the sender, so the recipient Vera is shown; in the second
    // she is the recipient, so Boris is. The order is that of the reply.
    expect(screen.cards.value.map((row) => row.card?.target)).toEqual(['/im/vera', '/im/boris']);
    // A server error, a body that cannot be parsed and a list in place of the record all fail
    // before the rows are replaced, so the two from the last good reply stay.
    for (const failure of [fail(500), notJson, [1, 2]]) {
      service.on('GET /im', failure);
      await screen.doRefresh();
      expect(screen.cards.value).toHaveLength(2);
    }
  });

  // The first two replies are applied with their bad members read as empty; the 500 is never
  // applied. Both ways end with no rows and the fixed title.
  it.each<[string, unknown]>([
    ['messages as an object', { messages: { id: 1 }, self: alice }],
    ['null members', { messages: null, self: null }],
    ['a 500', fail(500)],
  ])('%s shows no rows', async (_case, answer) => {
    service = fakeService({ 'GET /im': answer });
    const { screen } = await runSteps('/im', createDialogs, [], () => null);
    expect([screen.folder.value, screen.cards.value]).toEqual(['Личные сообщения', []]);
  });
});
