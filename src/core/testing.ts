// A fake of the service for tests: records every request and answers from a table,
// or holds the answer until the test gives it (to play replies out of order).
import { apiBase } from './settings';

export interface FakeCall {
  method: string;
  /** The path under the interface, with its query. */
  path: string;
  body: unknown;
  authorization: string | null;
  /** The request's signal: aborted when the app calls the request off or its time runs out. */
  signal: AbortSignal | undefined;
  /** Answers a held call. */
  respond(reply: FakeReply): void;
}

const failure = Symbol('failure');
const garbage = Symbol('garbage');
const hold = Symbol('hold');

export type FakeReply =
  | { [failure]: number }
  | typeof garbage
  | typeof hold
  | unknown
  | ((call: FakeCall) => unknown);

export const fail = (status = 500): FakeReply => ({ [failure]: status });
export const notJson: FakeReply = garbage;
export const held: FakeReply = hold;

function toResponse(reply: unknown, call: FakeCall): Response {
  const value = typeof reply === 'function' ? (reply as (call: FakeCall) => unknown)(call) : reply;
  if (value === garbage) return new Response('<html>oops', { status: 200 });
  if (value !== null && typeof value === 'object' && failure in value) {
    return new Response('{"error":"fail"}', { status: (value as { [failure]: number })[failure] });
  }
  return new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The browser's other request, which uploads use for their progress, sent through the same fake:
 * a call is recorded and answered from the table as a fetch is.
 */
class FakeXMLHttpRequest {
  status = 0;
  responseText = '';
  responseType = '';
  timeout = 0;
  readonly upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body?: FormData) {
    if (this.timeout > 0) {
      this.timer = setTimeout(() => {
        this.controller.abort();
        this.ontimeout?.();
      }, this.timeout);
    }
    const size = body ? [...body.values()].reduce((sum, value) => sum + (typeof value === 'string' ? value.length : value.size), 0) : 0;
    this.upload.onprogress?.({ lengthComputable: true, loaded: size, total: size });
    globalThis.fetch(this.url, { method: this.method, headers: this.headers, body, signal: this.controller.signal }).then(
      async (response) => {
        clearTimeout(this.timer);
        this.status = response.status;
        this.responseText = await response.text();
        this.onload?.();
      },
      () => {
        clearTimeout(this.timer);
        if (!this.controller.signal.aborted) this.onerror?.();
      },
    );
  }

  abort() {
    clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.controller.abort();
    this.onabort?.();
  }
}

export function fakeService(routes: Record<string, FakeReply> = {}) {
  const calls: FakeCall[] = [];
  const original = globalThis.fetch;
  const originalXhr = globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = FakeXMLHttpRequest as unknown as typeof XMLHttpRequest;
  const table = { ...routes };

  globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(apiBase) ? url.slice(apiBase.length) : url;
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = new Headers(init.headers);
    let body: unknown;
    if (typeof init.body === 'string') body = JSON.parse(init.body);
    else if (init.body) body = init.body;
    return new Promise<Response>((resolve, reject) => {
      // As fetch does: an abort rejects a call still waiting for its answer.
      const signal = init.signal ?? undefined;
      signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')), { once: true });
      const call: FakeCall = {
        method,
        path,
        body,
        authorization: headers.get('Authorization'),
        signal,
        respond: (reply) => {
          if (reply === 'network') reject(new TypeError('Failed to fetch'));
          else resolve(toResponse(reply, call));
        },
      };
      calls.push(call);
      const key = method + ' ' + path.split('?')[0];
      const reply = key in table ? table[key] : method + ' ' + path in table ? table[method + ' ' + path] : fail(404);
      if (reply !== hold) call.respond(reply);
    });
  }) as typeof fetch;

  return {
    calls,
    /** Sets or changes the answer of "METHOD /path". */
    on(key: string, reply: FakeReply) {
      table[key] = reply;
    },
    /** "METHOD /path?query" of every request so far. */
    get sent(): string[] {
      return calls.map((call) => call.method + ' ' + call.path);
    },
    restore() {
      globalThis.fetch = original;
      globalThis.XMLHttpRequest = originalXhr;
    },
  };
}

export type FakeService = ReturnType<typeof fakeService>;

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
