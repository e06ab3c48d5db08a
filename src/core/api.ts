/*
 * Turns each call into a path, a body and a reader from the replies module, and hands them to
 * `request`, or to `upload` for pictures. Route values pass through apiPath, so each stays inside
 * its own step. Thread calls take two steps: topicThread, dialogThread or entryThread builds the
 * path, and loadThread, checkNew, getNew and sendMessage then use that path as it stands.
 */
import {
  blogReplyOf,
  checkReplyOf,
  dialogsReplyOf,
  entriesOf,
  forumReplyOf,
  likesOf,
  newItemsOf,
  postCreatedOf,
  shortLinkOf,
  threadReplyOf,
  tokenReplyOf,
  topicCreatedOf,
  uploadReplyOf,
  userDetailsOf,
  userSummaryOf,
  writeReplyOf,
  type ItemsField,
} from './replies';
import { apiPath, request, upload, type RequestOptions } from './request';
import { queryValue } from './segments';

// One typed function per endpoint; screens never build addresses themselves, and every reply
// comes back read into its records.

type Read<T> = (reply: unknown) => T;
/**
 * `read` comes after the spread, so the endpoint's reader wins over one inside `options`.
 */
const get = <T>(path: string, read: Read<T>, options: RequestOptions<T> = {}) => request('GET', path, undefined, { ...options, read });
const post = <T>(path: string, body: unknown, read: Read<T>, options: RequestOptions<T> = {}) =>
  request('POST', path, body, { ...options, read });

/**
 * Goes out without the bearer header, since this is the request that obtains a token.
 */
export const requestToken = (name: string, password: string) =>
  post('/token', { name, password, device_name: 'pwa' }, tokenReplyOf, { auth: false });

/**
 * createLogin passes the token it read from storage, which the account store may not hold yet.
 */
export const testToken = (token?: string) => get('/test', userSummaryOf, { token });

export const loadFeed = () => get('/feed', entriesOf);
export const loadFriendsPosts = () => get('/friends/posts', entriesOf);
export const loadDiscussions = () => get('/discussions', entriesOf);
export const loadLikes = () => get('/likes', likesOf);

/**
 * A reply that is not an object makes this reader throw a ServiceError, while the list loaders
 * above read a non-array as an empty list.
 */
export const loadBlog = (blogslug: string) => get(apiPath`/blog/${blogslug}`, blogReplyOf);
export const loadForum = (name: string) => get(apiPath`/forum/${name}`, forumReplyOf);
export const loadDialogs = () => get('/im', dialogsReplyOf);
export const loadUser = (id: string) => get(apiPath`/users/${id}`, userDetailsOf);

export interface PostForm {
  title: string;
  text: string;
  mood: string;
  music: string;
  want: string;
  categories: string;
  access: string;
  commaccess: string;
}
export const sendPost = (blogslug: string, form: PostForm) => post(apiPath`/blog/${blogslug}/new`, form, postCreatedOf);

export interface TopicForm {
  title: string;
  text: string;
  forum: string;
}
export const sendTopic = (form: TopicForm) => post('/topic', form, topicCreatedOf);

/** A live thread's path under the interface: the topic, the conversation or the blog entry. */
export const topicThread = (id: string) => apiPath`/topic/${id}`;
export const dialogThread = (usr: string) => apiPath`/im/${usr}`;
export const entryThread = (blogslug: string, id: string) => apiPath`/blog/${blogslug}/post/${id}`;

/** The first load of a thread, read by its kind: the member that holds its items. */
export const loadThread = <F extends ItemsField>(thread: string, items: F) => get(thread, threadReplyOf[items]);
/**
 * `thread` must be an encoded path already, as only `last` is encoded here: "/topic/5" and "0"
 * give "/topic/5/check?last=0".
 */
export const checkNew = (thread: string, last: string) => get(thread + '/check?last=' + queryValue(last), checkReplyOf);
export const getNew = (thread: string, last: string) => get(thread + '/get?last=' + queryValue(last), newItemsOf);
export const sendMessage = (thread: string, message: string) => post(thread, { message }, writeReplyOf);

/**
 * Repeats one field name, "image[]", for each file. An empty `files` still sends a request, with
 * an empty form.
 */
export function uploadImages(files: Iterable<File>, progress?: (share: number) => void) {
  const form = new FormData();
  for (const file of files) form.append('image[]', file, file.name);
  return upload('/upload/images', form, uploadReplyOf, progress);
}

export const expandShortLink = (url: string) => post('/misc/scurl', { url }, shortLinkOf);
