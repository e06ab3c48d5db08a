import { useAccountStore } from './account';
import { isStepPath, pathSegment } from './segments';
import { apiBase } from './settings';
import { nextFrame } from './tasks';

/** A failed request; its message is safe to show (it never holds the token or a body). */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/**
 * Builds an endpoint path; every inserted value is one path segment, so "/", "?" or "#" cannot change
 * the endpoint. A value that cannot be a segment (empty, ".", "..", malformed text) leaves its segment
 * empty, and `request` refuses such a path.
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((path, part, i) => path + part + (i < values.length ? (pathSegment(values[i]) ?? '') : ''), '');
}

type RefusalListener = (token: string) => void;
const refusalListeners = new Set<RefusalListener>();

/**
 * Called when the service refuses (401) a request that carried the stored token, with that token.
 * The shell listens and signs out; the core itself knows nothing of screens.
 */
export function onTokenRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

/** Only paths of real steps reach the service: "/topic/%2E%2E" would otherwise become GET /api/v1/. */
function checkedPath(path: string): string {
  const [steps] = path.split(/[?#]/, 1);
  if (!isStepPath(steps)) throw new ServiceError('Неверный адрес запроса');
  return path;
}

export interface RequestOptions<T> {
  /** The token request alone goes without the bearer header. */
  auth?: boolean;
  /** Overrides the stored token (the sign-in's token test). */
  token?: string;
  /** Reads the reply's JSON into the endpoint's record; throws a ServiceError for no reply at all. */
  read?: (reply: unknown) => T;
}

/** Milliseconds after which a request with no reply counts as failed; an upload of pictures gets longer. */
export const requestTimeLimit = 20_000;
export const uploadTimeLimit = 60_000;

/**
 * A reply under way. `abort`, when there, calls the request off; `ScreenScope.settle` does so when
 * the screen closes. Writes have none: once sent one may be done, and its draft waits for the outcome.
 */
export type Reply<T> = Promise<T> & { readonly abort?: () => void };

/**
 * `stored`: the stored token that the request carries, if it carries that one. `sent`: the same
 * request, already sent by the page's start script.
 */
async function send(path: string, init: RequestInit, stored?: string, sent?: Promise<Response>): Promise<Response> {
  const url = apiBase + checkedPath(path);
  let response: Response;
  try {
    response = await (sent ?? fetch(url, init));
  } catch {
    throw new ServiceError('Не удалось связаться с сервисом');
  }
  if (response.status < 200 || response.status > 299) {
    if (response.status === 401 && stored) for (const listener of [...refusalListeners]) listener(stored);
    throw new ServiceError('Сервис ответил ошибкой ' + response.status, response.status);
  }
  return response;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new ServiceError('Сервис прислал ответ, который не удалось прочитать');
  }
}

/** The stored token, read at the moment of sending, so a request after an update carries the new one. */
const storedToken = (options: RequestOptions<unknown>) =>
  options.auth === false || options.token !== undefined ? undefined : (useAccountStore().token.value ?? '');

function headers(options: RequestOptions<unknown>, extra?: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json', ...extra };
  if (options.auth !== false) result.Authorization = 'Bearer ' + (options.token ?? storedToken(options));
  return result;
}

interface Exchange<T> {
  path: string;
  init: RequestInit;
  options: RequestOptions<T>;
  limit: number;
  abortable: boolean;
  started?: Started;
}

/** A GET the page's start script sent before the app was there (scripts/start-preload.ts). */
interface Started {
  reply: Promise<Response>;
  abort(): void;
}
type TakeStarted = (path: string, token: string) => Started | undefined;

/** The start script's request, if it is this one; asked once, by the first request sent early. */
function takeStarted(path: string, token: string): Started | undefined {
  const page = globalThis as { __vellaroStart?: TakeStarted };
  const take = page.__vellaroStart;
  delete page.__vellaroStart;
  try {
    const started = typeof take === 'function' ? take(path, token) : undefined;
    return started && typeof started.abort === 'function' && started.reply instanceof Promise ? started : undefined;
  } catch {
    return undefined;
  }
}

/** One request and its reply, read whole (body included) within the time limit. */
function exchange<T>({ path, init, options, limit, abortable, started }: Exchange<T>): Reply<T> {
  const controller = new AbortController();
  if (started) controller.signal.addEventListener('abort', () => started.abort(), { once: true });
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, limit);
  const read = options.read ?? ((reply: unknown) => reply as T);
  const reply = (async () => {
    try {
      return read(await readJson(await send(path, { ...init, signal: controller.signal }, storedToken(options), started?.reply)));
    } catch (error) {
      if (!controller.signal.aborted) throw error;
      throw new ServiceError(expired ? 'Сервис не ответил вовремя' : 'Запрос отменён');
    } finally {
      clearTimeout(timer);
    }
  })();
  return abortable ? Object.assign(reply, { abort: () => controller.abort() }) : reply;
}

/** How long a request sent early waits for its screen to ask for it. */
export const earlyTimeLimit = 10_000;

interface Early {
  reply: Reply<unknown>;
  token: string;
}
const early = new Map<string, Early>();
let sendingEarly = false;

/**
 * At a cold start, sends the first screen's request now, beside the screen's code instead of after
 * it: `load` is the loader the screen will call. The screen's first GET of the same path with the
 * same token takes this reply (once); one not asked for within `earlyTimeLimit` is called off.
 * When the page's start script has sent that very request already, its reply is this one.
 */
export function sendEarly(load: () => Promise<unknown>): void {
  sendingEarly = true;
  try {
    void load().catch(() => undefined);
  } catch {
    // A loader that cannot build its path sends nothing.
  } finally {
    sendingEarly = false;
  }
}

/** The early reply for this GET, read as this caller reads it; undefined when there is none to take. */
function takeEarly<T>(path: string, options: RequestOptions<T>): Reply<T> | undefined {
  const waiting = early.get(path);
  if (!waiting || options.token !== undefined || options.auth === false || waiting.token !== storedToken(options)) return undefined;
  early.delete(path);
  const read = options.read ?? ((reply: unknown) => reply as T);
  return Object.assign(
    waiting.reply.then(async (reply) => {
      // Often there before its screen is drawn: handed over after the next frame, the screen's
      // frame shows first instead of waiting for its list to be built in the same task.
      await nextFrame();
      const value = read(reply);
      // Read in this task and drawn in the next: a long list did both in one, too long a task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return value;
    }),
    { abort: waiting.reply.abort },
  );
}

/** A GET can be called off by its screen; a POST is a write and runs to its reply or its time limit. */
export function request<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  options: RequestOptions<T> = {},
): Reply<T> {
  if (method === 'GET' && sendingEarly) {
    const token = storedToken(options) ?? '';
    const started = takeStarted(path, token);
    const init: RequestInit = { method, headers: headers(options), credentials: 'omit' };
    const raw = exchange<unknown>({ path, init, options: {}, limit: requestTimeLimit, abortable: true, started });
    const entry = { reply: raw, token };
    early.set(path, entry);
    raw.catch(() => undefined);
    setTimeout(() => {
      if (early.get(path) !== entry) return;
      early.delete(path);
      raw.abort?.();
    }, earlyTimeLimit);
    return raw as Reply<T>;
  }
  if (method === 'GET') {
    const taken = takeEarly(path, options);
    if (taken) return taken;
  }
  const init: RequestInit = { method, headers: headers(options), credentials: 'omit' };
  if (method === 'POST') {
    init.headers = headers(options, { 'Content-Type': 'application/json; charset=utf-8' });
    init.body = JSON.stringify(body ?? {});
  }
  return exchange({ path, init, options, limit: requestTimeLimit, abortable: method === 'GET' });
}

/**
 * Pictures for a message: nothing refers to them until the reply is applied, so a closed screen
 * calls it off. Sent by XMLHttpRequest, the one request of the browser that tells how much of its
 * body has gone: `progress` hears the share of bytes sent, from 0 to 1.
 */
export function upload<T = unknown>(path: string, form: FormData, read?: (reply: unknown) => T, progress?: (share: number) => void): Reply<T> {
  const xhr = new XMLHttpRequest();
  const stored = storedToken({});
  const reply = new Promise<T>((resolve, reject) => {
    const url = apiBase + checkedPath(path);
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers({}))) xhr.setRequestHeader(name, value);
    xhr.timeout = uploadTimeLimit;
    xhr.responseType = 'text';
    if (progress) xhr.upload.onprogress = (event) => event.lengthComputable && event.total > 0 && progress(event.loaded / event.total);
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        if (xhr.status === 401 && stored) for (const listener of [...refusalListeners]) listener(stored);
        reject(new ServiceError('Сервис ответил ошибкой ' + xhr.status, xhr.status));
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(String(xhr.responseText));
      } catch {
        reject(new ServiceError('Сервис прислал ответ, который не удалось прочитать'));
        return;
      }
      try {
        resolve(read ? read(value) : (value as T));
      } catch (error) {
        reject(error);
      }
    };
    xhr.onerror = () => reject(new ServiceError('Не удалось связаться с сервисом'));
    xhr.ontimeout = () => reject(new ServiceError('Сервис не ответил вовремя'));
    xhr.onabort = () => reject(new ServiceError('Запрос отменён'));
    xhr.send(form);
  });
  return Object.assign(reply, { abort: () => xhr.abort() });
}

/** A write counts as done only when the reply's status is the text "ok". */
export function isDone(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && (reply as { status?: unknown }).status === 'ok';
}

/** The check replies' `new` is set when it reads as the number 1: 1, true or "1". */
export function hasNew(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') return false;
  const value = (reply as { new?: unknown }).new;
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}
