import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { DB } from './db';

export interface ServerOptions {
  /** Folder holding vellaro.sqlite and uploads/. */
  dataDir: string;
  /** Built app to serve; may be missing. */
  staticDir?: string;
  /** Password of every demo account, set when the database is first created. */
  demoPassword?: string;
  liveDemo?: boolean;
  liveIntervalMs?: number;
  /** Origins allowed to call the API from another site. */
  corsOrigins?: string[];
  uploadMaxBytes?: number;
  /** Failed sign-ins a minute from one address before POST /token answers 429. */
  loginFailuresPerMinute?: number;
  /** Failed sign-ins a minute from one address for one login before POST /token answers 429. */
  loginFailuresPerLogin?: number;
  /** Successful sign-ins a minute from one address; each makes a token. */
  loginSuccessesPerMinute?: number;
  /** Live tokens one user may hold; a new sign-in drops the oldest. */
  tokensPerUser?: number;
  /** Uploads one user may have under way at once. */
  uploadsPerUser?: number;
  /** Uploads under way at once, all users together. */
  uploadsInFlight?: number;
  /** Bytes one user may upload in 24 hours. */
  uploadBytesPerDay?: number;
  /** Entries, topics, comments and messages one user may write a minute. */
  writesPerMinute?: number;
  /** Largest stored text of an entry, topic, comment or message, in UTF-8 bytes. */
  textMaxBytes?: number;
  /** Longest title, in characters. */
  titleMaxChars?: number;
  /** Open connections one address may hold. */
  connectionsPerAddress?: number;
  /** Address the service listens on (HOST): a name or address here is one of the host names it answers. */
  listenHost?: string;
  /** Addresses (and address-login pairs) the sign-in limit can count at once (tests make it small). */
  loginSlots?: number;
  /** Time limits in ms (tests shorten them). */
  timeouts?: Partial<Timeouts>;
  /** Called with the database once it is open (tests: to make it small). */
  prepareDatabase?: (db: DB) => void;
  /** Opens an upload's file for writing (tests: to make the disk fail). */
  openUploadFile?: (path: string) => Writable;
  /**
   * Host (and port) that media addresses in replies point at: pictures, uploads, profile photos.
   * Never taken from a request's Host header. Default: localhost and the port listened on.
   */
  publicHost?: string;
  /** Called with every SQL statement the database runs, values filled in (tests). */
  traceSql?: (sql: string) => void;
}

export interface Timeouts {
  /** From a connection's opening to the end of a request's headers. */
  headersMs: number;
  /** From a request's start to the end of its body. */
  requestMs: number;
  /** The same for a picture upload. */
  uploadMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, uploadMs: 120_000, keepAliveMs: 5_000 };

export type Settings = Required<
  Omit<ServerOptions, 'staticDir' | 'traceSql' | 'timeouts' | 'prepareDatabase' | 'openUploadFile' | 'listenHost' | 'loginSlots'>
> & {
  staticDir?: string;
  uploadsDir: string;
  /** Uploads being received, on the same file system so they can be renamed into place. */
  incomingDir: string;
  timeouts: Timeouts;
  /** Host names the service answers (lower case, IPv6 in brackets). */
  hostNames: Set<string>;
  openUploadFile: (path: string) => Writable;
};

export interface Deps {
  db: DB;
  settings: Settings;
  /** Builds a large reply in its turn; undefined when too many wait. */
  queued: <T>(build: () => T) => Promise<T> | undefined;
}

export const DEFAULT_PASSWORD = 'vellaro';
export const DEFAULT_LOGIN_FAILURES = 10;
export const DEFAULT_UPLOAD_MAX = 5 * 1024 * 1024;
export const DEFAULTS = {
  loginFailuresPerLogin: 5,
  loginSuccessesPerMinute: 10,
  tokensPerUser: 20,
  uploadsPerUser: 2,
  uploadsInFlight: 16,
  uploadBytesPerDay: 200 * 1024 * 1024,
  writesPerMinute: 60,
  textMaxBytes: 64 * 1024,
  titleMaxChars: 255,
  connectionsPerAddress: 64,
} as const;

export function resolveSettings(opts: ServerOptions): Settings {
  return {
    dataDir: opts.dataDir,
    staticDir: opts.staticDir,
    demoPassword: opts.demoPassword ?? DEFAULT_PASSWORD,
    liveDemo: opts.liveDemo ?? false,
    liveIntervalMs: opts.liveIntervalMs ?? 20000,
    corsOrigins: opts.corsOrigins ?? [],
    uploadMaxBytes: opts.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX,
    loginFailuresPerMinute: opts.loginFailuresPerMinute ?? DEFAULT_LOGIN_FAILURES,
    loginFailuresPerLogin: opts.loginFailuresPerLogin ?? DEFAULTS.loginFailuresPerLogin,
    loginSuccessesPerMinute: opts.loginSuccessesPerMinute ?? DEFAULTS.loginSuccessesPerMinute,
    tokensPerUser: opts.tokensPerUser ?? DEFAULTS.tokensPerUser,
    uploadsPerUser: opts.uploadsPerUser ?? DEFAULTS.uploadsPerUser,
    uploadsInFlight: opts.uploadsInFlight ?? DEFAULTS.uploadsInFlight,
    uploadBytesPerDay: opts.uploadBytesPerDay ?? DEFAULTS.uploadBytesPerDay,
    writesPerMinute: opts.writesPerMinute ?? DEFAULTS.writesPerMinute,
    textMaxBytes: opts.textMaxBytes ?? DEFAULTS.textMaxBytes,
    titleMaxChars: opts.titleMaxChars ?? DEFAULTS.titleMaxChars,
    connectionsPerAddress: opts.connectionsPerAddress ?? DEFAULTS.connectionsPerAddress,
    publicHost: opts.publicHost ?? 'localhost:8080',
    uploadsDir: join(opts.dataDir, 'uploads'),
    incomingDir: join(opts.dataDir, 'incoming'),
    timeouts: { ...DEFAULT_TIMEOUTS, ...opts.timeouts },
    hostNames: servedHosts(opts.listenHost, opts.publicHost),
    openUploadFile: opts.openUploadFile ?? ((path) => createWriteStream(path, { flags: 'wx' })),
  };
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '']);

/** The host name of a Host header or host setting, lower case, without its port. */
export function hostName(host: string): string {
  const value = host.trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  const colon = value.indexOf(':');
  // A bare IPv6 address (a HOST setting) has several colons and no port.
  if (colon >= 0 && value.indexOf(':', colon + 1) >= 0) return `[${value}]`;
  return colon >= 0 ? value.slice(0, colon) : value;
}

// A page on any other name that resolves to this machine must not be answered as if it were this service.
function servedHosts(listenHost: string | undefined, publicHost: string | undefined): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const host of [listenHost, publicHost]) {
    if (host !== undefined && !WILDCARDS.has(host.trim())) names.add(hostName(host));
  }
  return names;
}

const HOST_SETTING = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** A host name or address with an optional port, as media addresses carry it after "//". */
export function isHostSetting(value: string): boolean {
  return HOST_SETTING.test(value);
}

/** The host part of the address to open in a browser for a service listening on `listen`. */
export function shownHost(listen: string): string {
  if (listen === 'localhost' || listen === '0.0.0.0' || listen === '::' || listen === '[::]') return 'localhost';
  return listen.includes(':') && !listen.startsWith('[') ? `[${listen}]` : listen;
}
