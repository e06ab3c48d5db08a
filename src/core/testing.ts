// A fake of the service for tests: records every request and answers from a table,
// or holds the answer until the test gives it (to play replies out of order).
import { apiBase } from './settings';
import { nextTask } from './tasks';

/** The device's own storage, for tests that put a stand-in in its place and back. */
export { indexedDbStorage } from './storage';

export interface FakeCall {
  method: string;
  /** The path under the interface, with its query. */
  path: string;
  body: unknown;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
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

export function fakeService(routes: Record<string, FakeReply> = {}) {
  const calls: FakeCall[] = [];
  const original = globalThis.fetch;
  const originalXhr = globalThis.XMLHttpRequest;
  const table = { ...routes };

  /** Records a call and answers it from the table, unless its answer is held. */
  const route = (call: FakeCall, body: unknown) => {
    calls.push(call);
    const key = call.method + ' ' + call.path.split('?')[0];
    // As the service does: a text body that is not declared JSON is refused, whatever it holds.
    const unreadable = typeof body === 'string' && !/^application\/json\b/i.test(call.contentType ?? '');
    const full = call.method + ' ' + call.path;
    const reply = unreadable ? fail(415) : key in table ? table[key] : full in table ? table[full] : fail(404);
    if (reply !== hold) call.respond(reply);
  };
  const pathOf = (url: string) => (url.startsWith(apiBase) ? url.slice(apiBase.length) : url);

  globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = pathOf(String(input));
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = new Headers(init.headers);
    // As a browser does: a GET or HEAD with a body is no request at all.
    if ((method === 'GET' || method === 'HEAD') && init.body != null) {
      return Promise.reject(new TypeError(`Request with ${method} method cannot have body.`));
    }
    const contentType = headers.get('Content-Type');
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
        contentType,
        authorization: headers.get('Authorization'),
        signal,
        respond: (reply) => {
          if (reply === 'network') reject(new TypeError('Failed to fetch'));
          else resolve(toResponse(reply, call));
        },
      };
      route(call, init.body);
    });
  }) as typeof fetch;

  // Uploads go by XMLHttpRequest: the same table answers them, with its time limit and its abort.
  class FakeXhr {
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    timeout = 0;
    responseType = '';
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private readonly headers = new Headers();
    private readonly controller = new AbortController();
    private timer: ReturnType<typeof setTimeout> | undefined;
    private ended = false;

    open(method: string, url: string) {
      this.method = method.toUpperCase();
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers.set(name, value);
    }
    send(body?: unknown) {
      if (this.timeout > 0) this.timer = setTimeout(() => this.end(() => this.ontimeout?.(), true), this.timeout);
      const call: FakeCall = {
        method: this.method,
        path: pathOf(this.url),
        body: typeof body === 'string' ? JSON.parse(body) : (body ?? undefined),
        contentType: this.headers.get('Content-Type'),
        authorization: this.headers.get('Authorization'),
        signal: this.controller.signal,
        respond: (reply) => {
          if (this.ended) return;
          if (reply === 'network') return this.end(() => this.onerror?.());
          const response = toResponse(reply, call);
          void response.text().then((text) =>
            this.end(() => {
              this.status = response.status;
              this.responseText = text;
              this.onload?.();
            }),
          );
        },
      };
      route(call, body);
    }
    abort() {
      this.end(() => this.onabort?.(), true);
    }
    /** Ends the call once; one that is called off or out of time shows it on its signal. */
    private end(run: () => void, calledOff = false) {
      if (this.ended) return;
      this.ended = true;
      clearTimeout(this.timer);
      if (calledOff) this.controller.abort();
      run();
    }
  }
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;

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

/**
 * Lets every pending promise callback run, and what waits a task for its turn: a timeout, or a
 * message (a navigation mounts its screen a task after its code is in). Which of the two comes
 * first varies with the machine's load, so it waits for both, twice.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await nextTask();
  }
}
