/*
 * Plays malformed service replies (null, lists, texts, records with members of the wrong type)
 * through the endpoint loaders and checks the exact record or failure the caller gets. A table of
 * cases pairs a route and a raw reply with the expected outcome, and one test body runs each row:
 * install the reply, start the call, compare. Expected records are built from blank ones spelled
 * out by hand, so they do not lean on the readers under test. The fake service sits in a shared
 * variable, must exist before the call starts, and is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  checkNew,
  dialogThread,
  entryThread,
  expandShortLink,
  getNew,
  loadBlog,
  loadDialogs,
  loadFeed,
  loadForum,
  loadLikes,
  loadThread,
  loadUser,
  requestToken,
  sendMessage,
  sendPost,
  sendTopic,
  testToken,
  topicThread,
  uploadImages,
} from './api';
import { ServiceError } from './request';
import { fakeService, type FakeService } from './testing';

/**
 * Kept outside the tests so that the hook below can restore the fake even when an assertion has
 * thrown halfway through a test.
 */
let service: FakeService | undefined;
afterEach(() => service?.restore());

/**
 * What userSummaryOf gives when nothing can be read: the id and the texts become '', the avatar
 * null. A user sent as 'boris', a self sent as a list and an absent recipient end here alike,
 * because recordOf first turns each of them into an empty record.
 */
const nobody = { id: '', name: '', nickname: '', sign: '', path: '', avatar: null };
/**
 * An entry in which no member could be read. The count is null rather than 0, because 0 is a real
 * count and must survive as 0. The blog stays an object, so its name can be read without a check.
 * The empty members are written out because toEqual treats undefined as missing: a reader that
 * returned undefined instead of '' or null would fail the comparison.
 */
const blank = {
  id: '',
  title: '',
  created_at: '',
  text: '',
  user: nobody,
  comments_count: null,
  blog_id: '',
  blog: { name: '' },
  blogpostid: '',
  can_comment: false,
};
/**
 * An empty thread item. It has both `text` and `message` because threadItemOf reads both for any
 * kind of thread: in the conversation case the words arrive in `message`, and `text` is still
 * expected as ''.
 */
const noItem = { id: '', created_at: '', user: nobody, text: '', message: '', postcommentid: '' };
/**
 * The spread is shallow, so a nested member in `over` replaces the blank one whole. A partly
 * filled author therefore has to be given as { ...nobody, id: 3 }, not as { id: 3 } alone.
 */
const entry = (over: object) => ({ ...blank, ...over });
/**
 * Works like `entry`, for thread items. With { id: '9', text: 'т' } the author remains `nobody`,
 * which is what a reply whose user is the number 5 must give.
 */
const item = (over: object) => ({ ...noItem, ...over });
/**
 * Input for the new entry case, which compares what is read from the reply and asserts nothing
 * about the body sent.
 */
const form = { title: 'Тема', text: 'т', mood: '', music: '', want: '', categories: '', access: 'all', commaccess: 'all' };
/**
 * Marks a case that must reject. A symbol equals nothing but itself, so the marker cannot be
 * confused with an expected value such as null, '' or an empty list.
 */
const refused = Symbol('a ServiceError');

/**
 * In order: test title, route the fake answers, call to make, raw reply, expected result or
 * `refused`. The call is wrapped in a function because the table is built when the module loads,
 * before a fake exists. Routes leave out the query: checkNew asks with `last`, yet its key is
 * plain 'GET /topic/7/check'.
 */
type Case = [string, string, () => Promise<unknown>, unknown, unknown];

/** Every endpoint, fed what a hostile or broken service may send, and what the caller is handed. */
const cases: Case[] = [
  // the lists
  ['feed: elements that are not records are skipped', 'GET /feed', loadFeed, [null, 7, 'x', [], { id: 1 }], [entry({ id: 1 })]],
  ['feed: a record where the list goes reads as empty', 'GET /feed', loadFeed, { posts: [{ id: 1 }] }, []],
  ['feed: null reads as empty', 'GET /feed', loadFeed, null, []],
  ['feed: a text reads as empty', 'GET /feed', loadFeed, 'oops', []],
  [
    'feed: members of the wrong type read as empty',
    'GET /feed',
    loadFeed,
    [{ id: true, title: 5, created_at: null, text: ['a'], user: 'boris', comments_count: {}, blog_id: false, blog: [], blogpostid: {}, can_comment: 'yes' }],
    [blank],
  ],
  [
    'feed: identifiers sent as texts stay texts; a count sent as digits is a number',
    'GET /feed',
    loadFeed,
    [{ id: '42', blog_id: '0', blogpostid: '7', comments_count: ' 3 ', blog: { name: 'boris' }, can_comment: true }],
    [entry({ id: '42', blog_id: '0', blogpostid: '7', comments_count: 3, blog: { name: 'boris' }, can_comment: true })],
  ],
  ['feed: a count that is no number shows none; 0 stays 0', 'GET /feed', loadFeed, [{ comments_count: 'много' }, { comments_count: 0 }], [blank, entry({ comments_count: 0 })]],
  [
    'feed: nested garbage in the author and the avatar',
    'GET /feed',
    loadFeed,
    [{ user: { id: {}, nickname: 42, sign: null, avatar: 'x' } }, { user: { id: 3, avatar: { idx: '3', ext: 5 } } }, { user: { avatar: [] } }],
    [blank, entry({ user: { ...nobody, id: 3, avatar: { idx: '3', ext: '' } } }), blank],
  ],
  [
    'likes: no likable, a null, a list or a text gives an empty row; app_link must be a text',
    'GET /likes',
    loadLikes,
    [{ id: 1 }, { id: 2, likable: null }, { id: 3, likable: [] }, { id: 4, likable: 'x', app_link: 42 }, { id: 5, likable: { text: 't' }, app_link: '/topic/5' }],
    [
      { id: 1, created_at: '', likable: null, app_link: '' },
      { id: 2, created_at: '', likable: null, app_link: '' },
      { id: 3, created_at: '', likable: null, app_link: '' },
      { id: 4, created_at: '', likable: null, app_link: '' },
      { id: 5, created_at: '', likable: entry({ text: 't' }), app_link: '/topic/5' },
    ],
  ],
  // records the screens cannot do without: anything but an object is a failed request
  ['blog: null fails', 'GET /blog/alice', () => loadBlog('alice'), null, refused],
  ['blog: a list fails', 'GET /blog/alice', () => loadBlog('alice'), [{ posts: [] }], refused],
  ['blog: a text fails', 'GET /blog/alice', () => loadBlog('alice'), 'blog', refused],
  [
    'blog: a record for the list and a text for the header read as empty',
    'GET /blog/alice',
    () => loadBlog('alice'),
    { posts: { 0: {} }, blog: 'x' },
    { posts: [], blog: { name: '', title: '', can_post: false } },
  ],
  [
    'blog: can_post is only the JSON true',
    'GET /blog/alice',
    () => loadBlog('alice'),
    { posts: [], blog: { name: 'alice', title: 7, can_post: 'true' } },
    { posts: [], blog: { name: 'alice', title: '', can_post: false } },
  ],
  ['forum: a number fails', 'GET /forum/flood', () => loadForum('flood'), 5, refused],
  [
    'forum: topics filtered to records; a list for the header reads as empty',
    'GET /forum/flood',
    () => loadForum('flood'),
    { topics: [null, { id: 5 }], forum: [] },
    { topics: [entry({ id: 5 })], forum: { title: '' } },
  ],
  ['dialogs: a list fails', 'GET /im', loadDialogs, [1, 2], refused],
  [
    'dialogs: a record for the list, a list for self, a missing participant',
    'GET /im',
    loadDialogs,
    { messages: { id: 1 }, self: [] },
    { messages: [], self: nobody },
  ],
  [
    'dialogs: each conversation with both participants read',
    'GET /im',
    loadDialogs,
    { messages: [{ id: 1, message: 5, user: { id: '7', name: 'alice' }, recipient: null }], self: { id: 7 } },
    {
      messages: [{ id: 1, created_at: '', message: '', user: { ...nobody, id: '7', name: 'alice' }, recipient: nobody }],
      self: { ...nobody, id: 7 },
    },
  ],
  ['profile: a list fails', 'GET /users/2', () => loadUser('2'), [{ name: 'boris' }], refused],
  [
    'profile: garbage members read as empty',
    'GET /users/2',
    () => loadUser('2'),
    { name: ['boris'], profile: [1, 2], communities: 'x', blog: null, profile_image: 0, profile_image_url: {} },
    { name: '', nickname: '', profile_image: false, profile_image_url: '', blog: { title: '' }, profile: {}, communities: [] },
  ],
  [
    'profile: fields in order as texts, unset and nested ones empty; communities filtered to records',
    'GET /users/2',
    () => loadUser('2'),
    {
      profile_image: 'yes',
      profile: { city: 'Казань', films: 0, year: 1990, about: null, books: { x: 1 }, sex: false },
      communities: [{ slug: 1, name: 'Книги' }, null, 'photo'],
    },
    {
      name: '',
      nickname: '',
      profile_image: true,
      profile_image_url: '',
      blog: { title: '' },
      profile: { city: 'Казань', films: '', year: '1990', about: '', books: '', sex: '' },
      communities: [{ slug: '', name: 'Книги' }],
    },
  ],
  // threads
  ['topic: null fails', 'GET /topic/7', () => loadThread(topicThread('7'), 'replies'), null, refused],
  [
    'topic: no opening entry is told apart from an empty one',
    'GET /topic/7',
    () => loadThread(topicThread('7'), 'replies'),
    { replies: 'x', topic: [], title: 7 },
    { replies: [], topic: null, title: '' },
  ],
  [
    'topic: an empty opening entry is still an entry; replies filtered and read',
    'GET /topic/7',
    () => loadThread(topicThread('7'), 'replies'),
    { replies: [{ id: '9', user: 5, text: 'т' }, 3], topic: {}, title: 'Тема' },
    { replies: [item({ id: '9', text: 'т' })], topic: blank, title: 'Тема' },
  ],
  [
    'conversation: a missing recipient reads as nobody',
    'GET /im/boris',
    () => loadThread(dialogThread('boris'), 'messages'),
    { messages: [{ id: 1, message: 'привет' }] },
    { messages: [item({ id: 1, message: 'привет' })], recipient: nobody },
  ],
  ['entry: an array fails', 'GET /blog/alice/post/3', () => loadThread(entryThread('alice', '3'), 'comments'), [], refused],
  [
    'entry: a null entry is no entry',
    'GET /blog/alice/post/3',
    () => loadThread(entryThread('alice', '3'), 'comments'),
    { post: null, comments: [{ postcommentid: '4', id: 40 }] },
    { post: null, comments: [item({ id: 40, postcommentid: '4' })] },
  ],
  ['new items: a record where the list goes fails', 'GET /topic/7/get', () => getNew(topicThread('7'), '1'), { items: [{ id: 9 }] }, refused],
  ['new items: elements that are not records are skipped', 'GET /topic/7/get', () => getNew(topicThread('7'), '1'), [null, { id: 2 }], [item({ id: 2 })]],
  ['check: "1" is new', 'GET /topic/7/check', () => checkNew(topicThread('7'), '1'), { new: '1' }, { new: true }],
  ['check: 2 is not new', 'GET /topic/7/check', () => checkNew(topicThread('7'), '1'), { new: 2 }, { new: false }],
  ['check: a list is not new', 'GET /topic/7/check', () => checkNew(topicThread('7'), '1'), [{ new: 1 }], { new: false }],
  // writes: anything but a status "ok" is a write not done
  ['message: null is not done', 'POST /topic/7', () => sendMessage(topicThread('7'), 'т'), null, { status: '' }],
  ['message: a status in a list is not done', 'POST /topic/7', () => sendMessage(topicThread('7'), 'т'), { status: ['ok'] }, { status: '' }],
  ['new entry: an id that is a record names nothing', 'POST /blog/alice/new', () => sendPost('alice', form), { status: 'ok', postid: { id: 1 } }, { status: 'ok', postid: '' }],
  ['new topic: an id sent as digits stays a text', 'POST /topic', () => sendTopic({ title: 'Тема', text: '', forum: 'flood' }), { status: 'ok', topicid: '12' }, { status: 'ok', topicid: '12' }],
  [
    'upload: only texts among fileurls',
    'POST /upload/images',
    () => uploadImages([]),
    { status: 'ok', fileurls: [5, null, '//h/1.png', ['//h/2.png']] },
    { status: 'ok', fileurls: ['//h/1.png'] },
  ],
  ['upload: a text for the list reads as empty', 'POST /upload/images', () => uploadImages([]), { status: 'ok', fileurls: '//h/1.png' }, { status: 'ok', fileurls: [] }],
  // the rest
  ['short link: no url', 'POST /misc/scurl', () => expandShortLink('x'), {}, { url: '' }],
  ['short link: a number for the url', 'POST /misc/scurl', () => expandShortLink('x'), { url: 5 }, { url: '' }],
  ['short link: null', 'POST /misc/scurl', () => expandShortLink('x'), null, { url: '' }],
  ['token: a number is no token', 'POST /token', () => requestToken('alice', 'p'), { token: 5 }, { token: '' }],
  ['token: a list reads as no token', 'POST /token', () => requestToken('alice', 'p'), ['T'], { token: '' }],
  ['token test: a text reads as nobody', 'GET /test', () => testToken('T'), 'alice', nobody],
];

// Two outcomes are possible for a bad shape. Where a screen needs an object, or new items need a
// list, the reader throws; elsewhere the bad part turns into an empty value. For example, ' 3 ' is
// trimmed, matches the digits pattern and becomes the count 3, while 'много' does not match and
// becomes null.
describe('every reply is read once, at the edge', () => {
  // The first element of the tuple fills %s in the title; the whole tuple is spread over the
  // parameters, so their order must follow `Case`.
  it.each(cases)('%s', async (_case, route, call, reply, expected) => {
    service = fakeService({ [route]: reply });
    // Left without await on purpose: the same promise is then checked either for rejection or for
    // its value.
    const result = call();
    // Compared by identity with the marker. Only the error's class is checked, not its message, so
    // the wording can change without touching the table.
    if (expected === refused) await expect(result).rejects.toBeInstanceOf(ServiceError);
    else await expect(result).resolves.toEqual(expected);
  });

  // Profile keys come from the service, so one of them may coincide with the prototype accessor
  // that ordinary objects inherit.
  it('a profile field named "__proto__" stays a plain field', async () => {
    // The reply is parsed from text because JSON.parse creates "__proto__" as an own key, whereas
    // the same key in an object literal is syntax for setting the prototype and would leave no
    // field to test.
    service = fakeService({ 'GET /users/2': JSON.parse('{"profile":{"__proto__":"x","city":"Казань"}}') });
    const { profile } = await loadUser('2');
    // Comparing entries checks the order as well as the values. Building the profile by plain
    // assignment would lose the first pair, since assigning a text to `__proto__` goes to the
    // inherited setter and is ignored; Object.fromEntries defines an own field instead.
    expect(Object.entries(profile)).toEqual([['__proto__', 'x'], ['city', 'Казань']]);
    // Asks for the real prototype through Object.getPrototypeOf, because reading profile.__proto__
    // would now return the field's text 'x'.
    expect(Object.getPrototypeOf(profile)).toBe(Object.prototype);
  });
});
