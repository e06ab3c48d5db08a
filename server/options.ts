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
  /** Host used for media addresses when a request carries no usable Host header. */
  fallbackHost?: string;
  /** Called with every SQL statement the database runs, values filled in (tests). */
  traceSql?: (sql: string) => void;
}

export type Settings = Required<Omit<ServerOptions, 'staticDir' | 'traceSql'>> & { staticDir?: string; uploadsDir: string };

export interface Deps {
  db: DB;
  settings: Settings;
}

export const DEFAULT_PASSWORD = 'vellaro';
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
    fallbackHost: opts.fallbackHost ?? 'localhost:8080',
    uploadsDir: join(opts.dataDir, 'uploads'),
  };
}
