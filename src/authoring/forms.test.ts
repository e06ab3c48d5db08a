/*
 * Runs the send rules shared by both authoring forms as one table per form kind, then checks what
 * each form sends and where it lands. A case opens the form over its list screen on a fake
 * service, fills the reactive fields, calls send, and reads the recorded calls and the shell's
 * stack of paths. Calls are recorded as soon as send returns, while navigation and the busy flag
 * need a settle first. The open form's service sits in a module variable for the teardown, so a
 * test that calls openForm directly has to assign it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAccountStore, useAccountStore, useStorage } from '../core';
import { fail, held, indexedDbStorage, notJson, settle, type FakeCall, type FakeReply, type FakeService } from '../core/testing';
import { closeForms, formKinds, memoryStorage, openForm } from './testing';

let service: FakeService | undefined;
beforeEach(() => {
  memoryStorage();
  // With a token already set, openForm skips its own sign-in, so these forms run with this token
  // and an empty user record.
  useAccountStore().updateToken('T0KEN');
});
afterEach(() => {
  // Scopes close while the memory storage is still in place, so a pending draft timer cannot
  // outlive the switch back to IndexedDB below.
  closeForms();
  service?.restore();
  service = undefined;
  resetAccountStore();
  useStorage(indexedDbStorage);
});

/**
 * The default reply carries the number 12, which is why the landing paths below end in "12".
 */
async function open(kind: (typeof formKinds)[number], reply: FakeReply = kind.created(12)) {
  const form = await openForm(kind, reply);
  service = form.service;
  return form;
}

describe.each(formKinds)('$name', (kind) => {
  // The test in send is title.length > 3, so "Кот" (3) and "Коты" (4) pin both sides of the limit.
  // Only the number of posts counts here; the failing reply keeps the form where it is.
  it.each([
    ['3 characters send nothing', 'Кот', 0],
    ['4 characters send', 'Коты', 1],
    ['4 blanks send: the title is not trimmed', '    ', 1],
    ['2 blanks around 2 letters send', ' ab ', 1],
    ['one emoji is 2 code units and sends nothing', '😀', 0],
    ['two emoji are 4 code units and send', '😀😀', 1],
    ['an empty title sends nothing', '', 0],
  ])('%s', async (_case, title, sent) => {
    const { screen, posts } = await open(kind, fail(500));
    screen.forms.title = title;
    screen.send();
    await settle();
    expect(posts()).toHaveLength(sent);
  });

  it('on "ok" replaces itself with what it created: back leads to the list, not the form', async () => {
    const { shell, screen } = await open(kind);
    screen.forms.title = 'Новое';
    screen.send();
    await settle();
    // The stack stays two deep: the created page takes the form's place, for example "/blog/alice"
    // and then "/blog/alice/post/12".
    expect(shell.paths).toEqual([kind.list, kind.landing('12')]);
    expect(shell.current.path).toBe(kind.landing('12'));
    await shell.back();
    expect(shell.paths).toEqual([kind.list]);
  });

  // Two routes lead to the same end: a reply without a created path, or a rejected request. Both
  // clear the busy flag and keep the fields. The first row carries valid ids for both forms, so
  // its status alone decides.
  it.each<[string, FakeReply]>([
    ['another status', { status: 'error', postid: 12, topicid: 12 }],
    ['no status', { postid: 12, topicid: 12 }],
    ['"ok" that names nothing to open', { status: 'ok' }],
    ['"ok" with an id of ".."', kind.created('..')],
    ['"ok" with an id that is a record', kind.created({ id: 1 })],
    ['an error status', fail(500)],
    ['a body that is not JSON', notJson],
    ['no connection', (call: FakeCall) => call.respond('network')],
    ['a list', [kind.created(12)]],
  ])('%s leaves the form as filled in, and the next tap sends again', async (_case, reply) => {
    const { shell, screen, posts } = await open(kind, reply);
    Object.assign(screen.forms, { title: 'Заголовок', text: 'строка\nещё' });
    screen.send();
    await settle();
    expect(shell.paths).toEqual([kind.list, kind.path]);
    expect(screen.forms).toMatchObject({ title: 'Заголовок', text: 'строка\nещё' });
    expect(screen.sending.value).toBe(false);
    screen.send();
    await settle();
    expect(posts()).toHaveLength(2);
  });

  it('a double tap sends once; the busy flag ends with a failure, and the next tap sends again', async () => {
    const { screen, posts } = await open(kind, held);
    screen.forms.title = 'Двойной тап';
    screen.send();
    screen.send();
    // Checked without waiting: the request goes out inside the first send, and the second returns
    // at the busy flag.
    expect(posts()).toHaveLength(1);
    expect(screen.sending.value).toBe(true);
    posts()[0].respond(fail(503));
    await settle();
    expect(screen.sending.value).toBe(false);
    screen.send();
    screen.send();
    expect(posts()).toHaveLength(2);
    posts()[1].respond(kind.created(5));
    await settle();
    expect(posts()).toHaveLength(2);
  });

  it('a tap after "ok" and before the form is replaced sends nothing', async () => {
    const { shell, screen, posts } = await open(kind, held);
    // The navigation is refused, as when a transition is still running: the form stays on top.
    const replace = shell.navigator.replace;
    // With the replacement swallowed, the form outlives its own success. The busy flag is not
    // cleared on that branch, and that is what stops the second tap.
    shell.navigator.replace = () => undefined;
    screen.forms.title = 'Один раз';
    screen.send();
    posts()[0].respond(kind.created(9));
    await settle();
    screen.send();
    expect(posts()).toHaveLength(1);
    shell.navigator.replace = replace;
  });

  // Navigation hangs on the scope's settle, whereas dropping the draft hangs on the bare promise;
  // this covers the navigation alone.
  it('a reply after the form was left opens nothing', async () => {
    const { shell, screen, posts } = await open(kind, held);
    screen.forms.title = 'Ушёл';
    screen.send();
    await shell.back();
    posts()[0].respond(kind.created(3));
    await settle();
    expect(shell.paths).toEqual([kind.list]);
  });
});

describe('PostNew', () => {
  it('an untouched form sends the eight members in order, empty ones as "" and both rules as "all"', async () => {
    const { screen, service } = await open(formKinds[0]);
    screen.forms.title = 'Заголовок';
    screen.send();
    const [call] = service.calls;
    expect(call.method + ' ' + call.path).toBe('POST /blog/alice/new');
    expect(call.authorization).toBe('Bearer T0KEN');
    // Compared as entries because toEqual on objects ignores member order. The order differs from
    // the form's own fields, where categories come last.
    expect(Object.entries(call.body as object)).toEqual([
      ['title', 'Заголовок'],
      ['text', ''],
      ['mood', ''],
      ['music', ''],
      ['want', ''],
      ['categories', ''],
      ['access', 'all'],
      ['commaccess', 'all'],
    ]);
  });

  it('sends every field as typed: blanks, line breaks and the chosen rules', async () => {
    const { screen, service } = await open(formKinds[0]);
    const typed = {
      title: '  Заголовок ',
      text: 'первая\nвторая\r\n\nчетвёртая ',
      mood: ' бодрое',
      music: 'Кино — «Группа крови»',
      want: 'спать ',
      access: 'me',
      commaccess: 'users',
      categories: 'книги, стихи',
    };
    Object.assign(screen.forms, typed);
    screen.send();
    expect(service.calls[0].body).toEqual(typed);
  });

  it('the title and the two rules start as written; the options are the three of both selects', async () => {
    const { screen } = await open(formKinds[0]);
    expect(screen.folder).toBe('Создать новую запись');
    // The spread turns the reactive proxy into a plain object before comparing.
    expect({ ...screen.forms }).toEqual({
      title: '',
      text: '',
      mood: '',
      music: '',
      want: '',
      access: 'all',
      commaccess: 'all',
      categories: '',
    });
  });

  // In the second row the route's "a%3Fb" stands for the name "a?b", which has to be encoded once
  // again for the request; encoding the raw segment instead would give "a%253Fb".
  it.each([
    ['a blog reached with an ending "/"', '/blog/alice/', '/blog/alice/new', 'POST /blog/alice/new', '/blog/alice/post/7'],
    ['a blog whose name needs encoding', '/feed', '/blog/a%3Fb/new', 'POST /blog/a%3Fb/new', '/blog/a%3Fb/post/7'],
  ])('posts to the blog of the current route and lands on its entry: %s', async (_case, list, path, endpoint, landing) => {
    const form = await openForm(formKinds[0], formKinds[0].created('7'), { list, path, endpoint });
    service = form.service;
    form.screen.forms.title = 'Адрес';
    form.screen.send();
    // Read before settling, so it shows the request alone; the landing path needs the reply.
    expect(service.sent).toEqual([endpoint]);
    await settle();
    expect(form.shell.current.path).toBe(landing);
  });
});

describe('TopicNew', () => {
  it('sends the title, the text and the forum of the current route, in that order, as typed', async () => {
    const { screen, service } = await open(formKinds[1]);
    expect(screen.folder).toBe('Создать новую тему форума');
    Object.assign(screen.forms, { title: ' Тема ', text: '' });
    screen.send();
    expect(service.calls[0].path).toBe('/topic');
    expect(Object.entries(service.calls[0].body as object)).toEqual([
      ['title', ' Тема '],
      ['text', ''],
      ['forum', 'flood'],
    ]);
  });

  // Only the list and the form's path change. The endpoint stays "POST /topic", so the forum can
  // be told from the body alone.
  it('takes the forum from the route it was opened at', async () => {
    const form = await openForm(formKinds[1], formKinds[1].created(40), { list: '/forum/discussion', path: '/forum/discussion/new' });
    service = form.service;
    form.screen.forms.title = 'Обсуждение';
    form.screen.send();
    expect((service.calls[0].body as { forum: string }).forum).toBe('discussion');
    await settle();
    expect(form.shell.paths).toEqual(['/forum/discussion', '/topic/40']);
  });
});
