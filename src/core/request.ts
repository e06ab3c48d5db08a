import { useAccountStore } from './account';
import { apiBase } from './settings';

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

/** Builds an endpoint path; every inserted value is one path segment, so "/", "?" or "#" cannot change the endpoint. */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (path, part, i) => path + part + (i < values.length ? encodeURIComponent(String(values[i] ?? '')) : ''),
    '',
  );
}

export interface RequestOptions {
  /** The token request alone goes without the bearer header. */
  auth?: boolean;
  /** Overrides the stored token (the sign-in's token test). */
  token?: string;
}

async function send(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new ServiceError('Не удалось связаться с сервисом');
  }
  if (response.status < 200 || response.status > 299) {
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

function headers(options: RequestOptions, extra?: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json', ...extra };
  // The token is read at the moment of sending, so a request after an update carries the new one.
  if (options.auth !== false) result.Authorization = 'Bearer ' + (options.token ?? useAccountStore().token.value ?? '');
  return result;
}

export async function request<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const init: RequestInit = { method, headers: headers(options), credentials: 'omit' };
  if (method === 'POST') {
    init.headers = headers(options, { 'Content-Type': 'application/json; charset=utf-8' });
    init.body = JSON.stringify(body ?? {});
  }
  return (await readJson(await send(apiBase + path, init))) as T;
}

export async function upload<T = unknown>(path: string, form: FormData): Promise<T> {
  const init: RequestInit = { method: 'POST', headers: headers({}), body: form, credentials: 'omit' };
  return (await readJson(await send(apiBase + path, init))) as T;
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
