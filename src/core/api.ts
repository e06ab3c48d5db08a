import type {
  BlogHeader,
  DialogSummary,
  EntrySummary,
  ForumHeader,
  Id,
  LikeItem,
  ThreadItem,
  UserDetails,
  UserSummary,
} from './records';
import { apiPath, request, upload } from './request';
import { queryValue } from './segments';

// One typed function per endpoint; screens never build addresses themselves.

export const requestToken = (name: string, password: string) =>
  request<{ token?: string }>('POST', '/token', { name, password, device_name: 'pwa' }, { auth: false });

export const testToken = (token?: string) => request<UserSummary>('GET', '/test', undefined, { token });

export const loadFeed = () => request<EntrySummary[]>('GET', '/feed');
export const loadFriendsPosts = () => request<EntrySummary[]>('GET', '/friends/posts');
export const loadDiscussions = () => request<EntrySummary[]>('GET', '/discussions');
export const loadLikes = () => request<LikeItem[]>('GET', '/likes');

export const loadBlog = (blogslug: string) =>
  request<{ posts?: EntrySummary[]; blog?: BlogHeader }>('GET', apiPath`/blog/${blogslug}`);
export const loadForum = (name: string) =>
  request<{ topics?: EntrySummary[]; forum?: ForumHeader }>('GET', apiPath`/forum/${name}`);
export const loadDialogs = () => request<{ messages?: DialogSummary[]; self?: UserSummary }>('GET', '/im');
export const loadUser = (id: string) => request<UserDetails>('GET', apiPath`/users/${id}`);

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
export const sendPost = (blogslug: string, form: PostForm) =>
  request<{ status?: string; postid?: Id }>('POST', apiPath`/blog/${blogslug}/new`, form);

export interface TopicForm {
  title: string;
  text: string;
  forum: string;
}
export const sendTopic = (form: TopicForm) => request<{ status?: string; topicid?: Id }>('POST', '/topic', form);

/** A live thread's path under the interface: the topic, the conversation or the blog entry. */
export const topicThread = (id: string) => apiPath`/topic/${id}`;
export const dialogThread = (usr: string) => apiPath`/im/${usr}`;
export const entryThread = (blogslug: string, id: string) => apiPath`/blog/${blogslug}/post/${id}`;

export const loadThread = <T>(thread: string) => request<T>('GET', thread);
export const checkNew = (thread: string, last: string) =>
  request<{ new?: unknown }>('GET', thread + '/check?last=' + queryValue(last));
export const getNew = (thread: string, last: string) =>
  request<ThreadItem[]>('GET', thread + '/get?last=' + queryValue(last));
export const sendMessage = (thread: string, message: string) =>
  request<{ status?: string }>('POST', thread, { message });

export function uploadImages(files: Iterable<File>) {
  const form = new FormData();
  for (const file of files) form.append('image[]', file, file.name);
  return upload<{ status?: string; fileurls?: string[] }>('/upload/images', form);
}

export const expandShortLink = (url: string) => request<{ url?: string }>('POST', '/misc/scurl', { url });
