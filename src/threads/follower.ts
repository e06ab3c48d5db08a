import { reactive, ref, shallowReactive, shallowRef } from 'vue';
import {
  checkNew,
  getNew,
  isDone,
  keepDraft,
  loadThread,
  sendMessage,
  textOf,
  type Draft,
  type ItemsField,
  type ScreenScope,
  type ThreadItem,
  type ThreadReply,
} from '../core';
import { CardKeys } from '../screens';

export type KeyField = 'id' | 'postcommentid';
export type { ItemsField };

/** One append: where it starts in the list, how many items, and what brought them. */
export interface Appended {
  from: number;
  count: number;
  /** The first load, a fetch, or the fetch that followed the user's own successful send. */
  cause: 'load' | 'fetch' | 'send';
}

export interface FollowerOptions {
  /** The screen's scope: the timer ends and late replies are dropped when the screen closes. */
  scope: ScreenScope;
  /** The thread's path under the interface, from topicThread / dialogThread / entryThread. */
  thread: string;
  /** The item member sent as `last`. */
  keyField: KeyField;
  /** Milliseconds between checks. */
  interval: number;
  /** Plays the notification; replaced in tests. */
  playSound?: () => void;
  /** The first reply's member holding the items; by default told by the kind of thread. */
  itemsField?: ItemsField;
}

export const notifySound = '/sounds/notify.wav';

/** A fresh player each time, so plays may overlap; a refused play (autoplay policy) is no error. */
export function playNotification(): void {
  try {
    const played = new Audio(notifySound).play() as Promise<void> | undefined;
    played?.catch(() => undefined);
  } catch {
    // no audio on this device
  }
}

function itemsFieldOf(thread: string): ItemsField {
  if (thread.startsWith('/topic/')) return 'replies';
  if (thread.startsWith('/im/')) return 'messages';
  return 'comments';
}

const decimal = /^\d+$/;

/** An identifier as the plain decimal text that goes into `last`; undefined when the value is no identifier. */
function markerOf(value: unknown): string | undefined {
  const text = textOf(value).trim();
  if (!decimal.test(text)) return undefined;
  return text.replace(/^0+(?=\d)/, '');
}

/**
 * Loads one live thread, then asks the service every interval whether newer items exist,
 * fetches and appends them with a sound, and sends the user's messages.
 */
export class ThreadFollower {
  /** Append-only: existing elements never change, so their cards never redraw. */
  readonly items: ThreadItem[] = shallowReactive([]);
  /** True from sending a fetch until its reply or failure has been handled. */
  busy = false;
  /** True from sending a message until its reply or failure has been handled; the send button shows it. */
  get sending(): boolean {
    return this.sendingNow.value;
  }

  private set sending(value: boolean) {
    this.sendingNow.value = value;
  }

  private readonly sendingNow = ref(false);
  /** The latest append, for a view that shows what came in. */
  readonly appended = shallowRef<Appended>();

  private readonly scope: ScreenScope;
  private readonly thread: string;
  private readonly keyField: KeyField;
  private readonly interval: number;
  private readonly itemsField: ItemsField;
  private readonly playSound: () => void;
  /** The reply field, kept as the thread's draft of the signed-in account. */
  private readonly reply = reactive({ message: '' });
  private readonly draft: Draft;
  private readonly keys = new WeakMap<ThreadItem, string>();
  private readonly cardKeys = new CardKeys();
  private cancelTimer?: () => void;
  private fetchAfterSend = false;

  constructor(options: FollowerOptions) {
    this.scope = options.scope;
    this.thread = options.thread;
    this.keyField = options.keyField;
    this.interval = options.interval;
    this.itemsField = options.itemsField ?? itemsFieldOf(options.thread);
    this.playSound = options.playSound ?? playNotification;
    this.draft = keepDraft(options.scope, 'draft:reply:' + options.thread, this.reply, { message: '' });
  }

  /** The message being written. */
  get msgform(): string {
    return this.reply.message;
  }

  set msgform(value: string) {
    this.reply.message = value;
  }

  /**
   * The key of the item appended last, or 0 on an empty thread. An item without a usable
   * key is passed over: "last=" with no number would make every later check fail.
   */
  get last(): string {
    for (let index = this.items.length - 1; index >= 0; index--) {
      const marker = markerOf(this.items[index][this.keyField]);
      if (marker !== undefined) return marker;
    }
    return '0';
  }

  /** A stable card key per item, by the one scheme of every card list (given out as items are appended). */
  keyOf(item: ThreadItem): string {
    return this.keys.get(item) ?? '';
  }

  /** The first load; on success the items are appended, the handler runs and polling starts. */
  loadThread<Reply = ThreadReply>(onFirstReply: (reply: Reply) => void): Promise<void> {
    return this.scope.settle(loadThread(this.thread, this.itemsField), (reply) => {
      try {
        this.append((reply as Partial<Record<ItemsField, ThreadItem[]>>)[this.itemsField] ?? [], 'load');
        onFirstReply(reply as Reply);
      } finally {
        this.startPolling();
      }
    });
  }

  /** One check; a positive answer fetches. The busy flag is not consulted here. */
  checkNew(): Promise<void> {
    return this.scope.settle(checkNew(this.thread, this.last), (reply) => {
      if (reply.new) void this.fetchNew();
    });
  }

  /** One fetch of what follows `last`, unless one is already under way. */
  fetchNew(): Promise<void> {
    const cause = this.fetchAfterSend ? 'send' : 'fetch';
    this.fetchAfterSend = false;
    if (this.busy) return Promise.resolve();
    this.busy = true;
    return this.scope.settle(
      getNew(this.thread, this.last),
      (reply) => {
        try {
          this.append(reply, cause);
          this.notify();
        } finally {
          this.busy = false;
        }
      },
      () => {
        this.busy = false;
      },
    );
  }

  /**
   * Sends the text exactly as typed. While a send is under way a further tap sends nothing,
   * so a slow double tap posts once. On "ok" only the sent text goes: what was typed after it
   * stays, and a text the user changed otherwise stays whole. Then what is new is fetched.
   */
  sendMsg(): Promise<void> {
    const message = this.msgform;
    if (message.length === 0 || this.sending) return Promise.resolve();
    this.sending = true;
    const sent = sendMessage(this.thread, message);
    // The field and its draft lose the sent text once the write is done, also after the screen closed.
    sent.then((reply) => isDone(reply) && this.draft.sentText('message', message)).catch(() => undefined);
    return this.scope.settle(
      sent,
      (reply) => {
        this.sending = false;
        if (!isDone(reply)) return;
        this.fetchAfterSend = true;
        void this.fetchNew();
      },
      () => {
        this.sending = false;
      },
    );
  }

  /** Cancels the poll timer if it runs; nothing restarts it. */
  stopPolling(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private startPolling(): void {
    this.cancelTimer?.();
    this.cancelTimer = this.scope.every(this.interval, () => void this.checkNew());
  }

  private append(fresh: readonly ThreadItem[], cause: Appended['cause']): void {
    if (fresh.length === 0) return;
    for (const item of fresh) this.keys.set(item, this.cardKeys.next(item));
    this.appended.value = { from: this.items.length, count: fresh.length, cause };
    this.items.push(...fresh);
  }

  private notify(): void {
    try {
      this.playSound();
    } catch {
      // a sound that cannot play is no reason to stop following
    }
  }
}
