// Local Vellaro-compatible service: the API under /api/v1, smileys, avatars,
// uploads, the registration page and the built app.
//
// Settings (environment):
//   PORT              port to listen on (8080)
//   HOST              address to listen on ("localhost": both 127.0.0.1 and ::1)
//   DATA_DIR          folder with vellaro.sqlite and uploads/ (<root>/.data)
//   STATIC_DIR        built app to serve (<root>/dist; may be missing)
//   DEMO_PASSWORD     password of the demo accounts, applied when the database is created ("vellaro")
//   LIVE_DEMO         "1": demo users keep writing replies, comments and messages (off)
//   LIVE_INTERVAL_MS  pause between two such moves (20000)
//   CORS_ORIGINS      comma-separated origins allowed to call the API from another site (none)
//   UPLOAD_MAX_BYTES  largest accepted picture (5 MB)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_LOGINS } from './demo/seed';
import { DEFAULT_PASSWORD, DEFAULT_UPLOAD_MAX } from './options';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function intSetting(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    process.stderr.write(`${name}: ожидается целое положительное число, получено «${raw}»\n`);
    process.exit(1);
  }
  return value;
}

const port = intSetting('PORT', 8080);
const host = env.HOST || 'localhost';
const password = env.DEMO_PASSWORD || DEFAULT_PASSWORD;

const app = await buildServer({
  dataDir: resolve(env.DATA_DIR || resolve(root, '.data')),
  staticDir: resolve(env.STATIC_DIR || resolve(root, 'dist')),
  demoPassword: password,
  liveDemo: env.LIVE_DEMO === '1',
  liveIntervalMs: intSetting('LIVE_INTERVAL_MS', 20000),
  corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  uploadMaxBytes: intSetting('UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX),
  fallbackHost: `localhost:${port}`,
});

await app.listen({ port, host });

const [first, ...rest] = DEMO_LOGINS;
process.stdout.write(`Vellaro: http://localhost:${port}\n`);
process.stdout.write(`Демо-вход: ${first} / ${password} (также ${rest.join(', ')})\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
