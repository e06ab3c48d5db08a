/*
 * Checks that what a user types into an authoring form is kept as a draft, comes back when the
 * form is opened again, and goes once the service has accepted it. A test takes a memory storage,
 * opens a form over a fake service, edits the form's fields directly and lets pending work settle,
 * then looks at the stored keys and values. Replies are either fixed or held until the test
 * responds, which lets it act between sending and the answer. The first group runs for each kind
 * of form, the second covers keys, accounts and the parsing of stored text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAccountStore, useAccountStore, useStorage } from '../core';
import { fail, held, indexedDbStorage, settle, type FakeService } from '../core/testing';
import { DRAFT_DELAY_MS, parseDraft } from './drafts';
import { closeForms, formKinds, memoryStorage, openForm, type FormKind } from './testing';

let service: FakeService | undefined;
// Forms are closed first, so that any work they do on closing still meets the test's own account
// and storage. Fake timers are undone here too, so a failed assertion cannot leave them on for the
// next test.
afterEach(() => {
  closeForms();
  resetAccountStore();
  service?.restore();
  service = undefined;
  useStorage(indexedDbStorage);
  vi.useRealTimers();
});

/**
 * Several tests open more than one form, so the previous fake service is restored before the next
 * is installed. Afterwards service holds the latest one for afterEach.
 */
async function open(kind: FormKind, reply: Parameters<typeof openForm>[1] = fail(500), at?: Parameters<typeof openForm>[2]) {
  service?.restore();
  const form = await openForm(kind, reply, at);
  service = form.service;
  return form;
}

const typed = { title: 'Черновик', text: 'первая строка\nвторая' };

describe.each(formKinds)('$name draft', (kind) => {
  it('survives leaving the form, and a restart: the same form opens with what was typed', async () => {
    const stored = memoryStorage();
    const first = await open(kind);
    // Lets the read of the stored draft finish before typing. Typing earlier is a case of its own,
    // tested further down.
    await settle();
    Object.assign(first.screen.forms, typed);
    // No typing pause is waited for, so leaving the form must itself write the draft.
    await first.shell.back();
    await settle();
    expect(JSON.parse(stored.get(kind.draftKey)!)).toMatchObject(typed);

    const again = await open(kind);
    await settle();
    expect(again.screen.forms).toMatchObject(typed);
  });

  it('stays after a failed send and goes with a successful one; the next form starts empty', async () => {
    const stored = memoryStorage();
    const form = await open(kind, held);
    await settle();
    Object.assign(form.screen.forms, typed);
    form.screen.send();
    form.posts()[0].respond(fail(500));
    await settle();
    // Hiding the page makes a pending draft be written at once, so the check below does not depend
    // on the typing delay.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(stored.has(kind.draftKey)).toBe(true);

    // A failed send must leave the form usable: this second send has to produce a second request,
    // found at index 1.
    form.screen.send();
    form.posts()[1].respond(kind.created(31));
    await settle();
    expect(form.shell.current.path).toBe(kind.landing('31'));
    expect(stored.has(kind.draftKey)).toBe(false);
    const next = await open(kind);
    await settle();
    expect(next.screen.forms.title).toBe('');
  });

  it('stays after a write the service refused', async () => {
    const stored = memoryStorage();
    const form = await open(kind, held);
    await settle();
    Object.assign(form.screen.forms, typed);
    form.screen.send();
    // Here the request itself succeeds and the refusal is in the body, unlike the failed request
    // of the test above. Both must keep the draft.
    form.posts()[0].respond({ status: 'error' });
    await settle();
    form.shell.back();
    await settle();
    // With the draft missing, the fallback parses to null and the match fails with a readable
    // message, where parsing undefined would throw.
    expect(JSON.parse(stored.get(kind.draftKey) ?? 'null')).toMatchObject(typed);
  });

  it('typed and sent at once, is gone once the form has made way for what it created', async () => {
    const stored = memoryStorage();
    const form = await open(kind, held);
    await settle();
    // No pause in typing: the draft is not yet written when the form is sent and closed.
    Object.assign(form.screen.forms, typed);
    form.screen.send();
    form.posts()[0].respond(kind.created(12));
    await settle();
    expect(form.shell.current.path).toBe(kind.landing('12'));
    // Gives a write still waiting from the typing a last chance to run. It must not bring back the
    // draft that the successful send removed.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(stored.has(kind.draftKey)).toBe(false);
  });

  // Success removes the draft only if the form still holds what was sent. Here the text was added
  // after the send, so the whole form is kept, including the title that had already gone out.
  it('keeps what was typed while the send was under way', async () => {
    const stored = memoryStorage();
    const form = await open(kind, held);
    await settle();
    form.screen.forms.title = 'Отправлено';
    form.screen.send();
    form.screen.forms.text = 'дописано после нажатия';
    form.posts()[0].respond(kind.created(4));
    await settle();
    expect(JSON.parse(stored.get(kind.draftKey)!)).toMatchObject({ title: 'Отправлено', text: 'дописано после нажатия' });
  });

  it('goes also when the user left the form before the reply arrived', async () => {
    const stored = memoryStorage();
    const form = await open(kind, held);
    await settle();
    form.screen.forms.title = 'Ушёл раньше';
    form.screen.send();
    await form.shell.back();
    await settle();
    // Leaving wrote the draft, as the outcome of the send was still unknown. The reply then has to
    // remove it although the form is gone.
    expect(stored.has(kind.draftKey)).toBe(true);
    form.posts()[0].respond(kind.created(8));
    await settle();
    expect(stored.has(kind.draftKey)).toBe(false);
  });

  it('is written after a pause in typing, when the page is hidden, and removed once every field is cleared', async () => {
    // Only the two timeout functions are faked, so promises still run by themselves. Advancing by
    // 0 ms takes the place of settle in this test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stored = memoryStorage();
    const form = await open(kind);
    await vi.advanceTimersByTimeAsync(0);
    form.screen.forms.title = 'Пау';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 1);
    form.screen.forms.title = 'Пауза';
    // With a delay of D, the second edit comes at D − 1 and restarts the wait. At 2D − 2 a delay
    // counted from the first edit would long be over, yet nothing may be stored; one millisecond
    // later D has passed since the second edit.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 1);
    expect(stored.has(kind.draftKey)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(stored.get(kind.draftKey)!).title).toBe('Пауза');

    form.screen.forms.text = 'скрыта';
    // An own property hides the getter that document inherits. It must be configurable, or the
    // delete after the event could not uncover the getter again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    // No time passes, so the text can only have been stored by the visibility event, not by the
    // typing delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(stored.get(kind.draftKey)!).text).toBe('скрыта');

    Object.assign(form.screen.forms, { title: '', text: '' });
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(stored.has(kind.draftKey)).toBe(false);
  });

  it('what is typed before the stored draft is read wins over it', async () => {
    const stored = memoryStorage({ [kind.draftKey]: JSON.stringify({ title: 'Старый', text: 'старый текст' }) });
    // The storage answers the draft's read only after the user has typed.
    let answer!: () => void;
    const answered = new Promise<void>((done) => (answer = done));
    // Only the read is held back; write and remove act on the same map at once, so the assertions
    // on it still see what the form stores.
    const read = (key: string) => answered.then(() => stored.get(key));
    useStorage({ read, write: async (key, value) => void stored.set(key, value), remove: async (key) => void stored.delete(key) });
    const form = await open(kind);
    form.screen.forms.title = 'Новый';
    answer();
    await settle();
    // The old draft is dropped as a whole, not merged: its text must not fill the field the user
    // has left empty.
    expect(form.screen.forms).toMatchObject({ title: 'Новый', text: '' });
    await form.shell.back();
    await settle();
    expect(JSON.parse(stored.get(kind.draftKey)!)).toMatchObject({ title: 'Новый', text: '' });
  });

  // There is no settle between opening and leaving, so the form closes with empty fields it never
  // had a chance to fill. Taking those for cleared fields would delete the stored draft.
  it('a form closed before its draft was read leaves the draft as stored', async () => {
    const draft = JSON.stringify({ ...typed });
    const stored = memoryStorage({ [kind.draftKey]: draft });
    await (await open(kind)).shell.back();
    await settle();
    expect(stored.get(kind.draftKey)).toBe(draft);
  });
});

describe('drafts', () => {
  it('are kept per blog and per forum', async () => {
    const stored = memoryStorage();
    const alice = await open(formKinds[0]);
    await settle();
    alice.screen.forms.title = 'В дневник Алисы';
    await alice.shell.back();
    await settle();
    const knigi = await open(formKinds[0], fail(500), { list: '/blog/knigi', path: '/blog/knigi/new' });
    await settle();
    expect(knigi.screen.forms.title).toBe('');
    const topic = await open(formKinds[1]);
    await settle();
    expect(topic.screen.forms.title).toBe('');
    // The key is made of the form kind, the blog or forum and the user id. The two forms opened
    // afterwards stayed empty and left no key.
    expect([...stored.keys()]).toEqual(['draft:post:alice:1']);
  });

  it('are kept per account: another account signed in on this device starts with an empty form', async () => {
    const stored = memoryStorage();
    const account = useAccountStore();
    account.updateToken('T5');
    account.updateUser(JSON.stringify({ id: 5, name: 'alice', nickname: 'Алиса', avatar: '' }));
    const alice = await open(formKinds[0]);
    await settle();
    alice.screen.forms.title = 'Черновик Алисы';
    await alice.shell.back();
    await settle();
    // The account changes while no form is open. The second form is opened and left empty, and
    // must neither show nor remove the draft stored under user id 5.
    account.updateUser(JSON.stringify({ id: 6, name: 'boris', nickname: 'Борис', avatar: '' }));
    const boris = await open(formKinds[0]);
    await settle();
    expect(boris.screen.forms.title).toBe('');
    await boris.shell.back();
    account.updateUser(JSON.stringify({ id: 5, name: 'alice', nickname: 'Алиса', avatar: '' }));
    const again = await open(formKinds[0]);
    await settle();
    expect(again.screen.forms.title).toBe('Черновик Алисы');
    expect([...stored.keys()]).toEqual(['draft:post:alice:5']);
  });

  it('after a refusal and a sign-in whose user request failed, no account sees or overwrites another\'s', async () => {
    const borisDraft = JSON.stringify({ title: 'Тема Бориса', text: 'его текст' });
    const stored = memoryStorage({ 'draft:topic:flood:2': borisDraft });
    const account = useAccountStore();
    account.updateToken('TB');
    account.updateUser(JSON.stringify({ id: 2, name: 'boris', nickname: 'Борис', avatar: '' }));
    // Boris's token is refused; vera signs in, and her user request fails.
    account.forgetToken();
    account.updateToken('TV');
    // Without a user there is no id to build a key from. The form then works without a draft: it
    // reads none and writes none, even when the page is hidden or the form is left.
    expect(account.user.value).toEqual({});
    const form = await open(formKinds[1]);
    await settle();
    expect(form.screen.forms).toMatchObject({ title: '', text: '' });
    form.screen.forms.title = 'Тема Веры';
    window.dispatchEvent(new Event('pagehide'));
    await form.shell.back();
    await settle();
    expect([...stored.entries()]).toEqual([['draft:topic:flood:2', borisDraft]]);
  });

  it('hold the form\'s own fields and nothing else', async () => {
    const stored = memoryStorage();
    const form = await open(formKinds[0]);
    await settle();
    Object.assign(form.screen.forms, { title: 'Поля', access: 'me' });
    await form.shell.back();
    await settle();
    // The comparison includes the order of the keys, so adding, removing or moving a form field
    // means changing this list too.
    expect(Object.keys(JSON.parse(stored.get('draft:post:alice:1')!))).toEqual([
      'title',
      'text',
      'mood',
      'music',
      'want',
      'access',
      'commaccess',
      'categories',
    ]);
  });

  // The last column is the expected result; undefined means there is no usable draft. A list and
  // null are valid JSON and both have typeof 'object', so they need a check of their own. In the
  // last case the numeric title falls back to the form's empty string, the text is kept and the
  // unknown token is dropped.
  it.each<[string, string | undefined, Record<string, string> | undefined]>([
    ['nothing stored', undefined, undefined],
    ['text that is not JSON', '{"title":', undefined],
    ['a list', '["Заголовок"]', undefined],
    ['null', 'null', undefined],
    ['members of another type and unknown ones', '{"title":5,"text":"т","token":"секрет"}', { title: '', text: 'т' }],
  ])('a stored draft of %s gives the form fields only', (_case, text, fields) => {
    expect(parseDraft(text, { title: '', text: '' })).toEqual(fields);
  });
});
