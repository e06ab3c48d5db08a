import { join } from 'node:path';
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
  /** Failed sign-ins a minute, per address and per login, before POST /token answers 429. */
  loginFailuresPerMinute?: number;
  /**
   * Host (and port) that media addresses in replies point at: pictures, uploads, profile photos.
   * Never taken from a request's Host header. Default: localhost and the port listened on.
   */
  publicHost?: string;
  /** Called with every SQL statement the database runs, values filled in (tests). */
  traceSql?: (sql: string) => void;
}

export type Settings = Required<Omit<ServerOptions, 'staticDir' | 'traceSql'>> & { staticDir?: string; uploadsDir: string };

export interface Deps {
  db: DB;
  settings: Settings;
}

export const DEFAULT_PASSWORD = 'vellaro';
export const DEFAULT_LOGIN_FAILURES = 10;
export const DEFAULT_UPLOAD_MAX = 5 * 1024 * 1024;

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
    publicHost: opts.publicHost ?? 'localhost:8080',
    uploadsDir: join(opts.dataDir, 'uploads'),
  };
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
