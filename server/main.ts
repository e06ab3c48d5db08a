// Local Vellaro-compatible service: the API under /api/v1, smileys, avatars,
// uploads, the registration page and the built app.
//
// Settings (environment):
//   PORT              port to listen on (8080)
//   HOST              address to listen on ("localhost": both 127.0.0.1 and ::1)
//   PUBLIC_HOST       host[:port] that media addresses in replies point at (the printed address's)
//   DATA_DIR          folder with vellaro.sqlite and uploads/ (<root>/.data)
//   STATIC_DIR        built app to serve (<root>/dist; may be missing)
//   DEMO_PASSWORD     password of the demo accounts, applied when the database is created ("vellaro")
//   LIVE_DEMO         "1": demo users keep writing replies, comments and messages (off)
//   LIVE_INTERVAL_MS  pause between two such moves (20000)
//   CORS_ORIGINS      comma-separated origins allowed to call the API from another site (none)
//   UPLOAD_MAX_BYTES  largest accepted picture (5 MB)
//   LOGIN_FAILURES_PER_MINUTE  failed sign-ins a minute from one address before 429 (10)
//   LOGIN_FAILURES_PER_LOGIN   failed sign-ins a minute from one address for one login before 429 (5)
//   LOGIN_SUCCESSES_PER_MINUTE successful sign-ins a minute from one address before 429 (10)
//   TOKENS_PER_USER            live tokens a user keeps; a new sign-in drops the oldest (20)
//   UPLOADS_PER_USER           uploads one user may have under way at once (2)
//   UPLOADS_IN_FLIGHT          uploads under way at once, all users together (16)
//   UPLOAD_BYTES_PER_DAY       bytes one user may upload in 24 hours (200 MB)
//   WRITES_PER_MINUTE          entries, topics, comments and messages a user may write a minute (60)
//   TEXT_MAX_BYTES             largest text of an entry, topic, comment or message, as stored (64 KiB)
//   TITLE_MAX_CHARS            longest title (255)
//   CONNECTIONS_PER_ADDRESS    open connections one address may hold (64)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_LOGINS } from './demo/seed';
import { DEFAULTS, DEFAULT_LOGIN_FAILURES, DEFAULT_PASSWORD, DEFAULT_UPLOAD_MAX, isHostSetting, shownHost } from './options';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function fail(line: string): never {
  process.stderr.write(line + '\n');
  process.exit(1);
}

function intSetting(name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > max) fail(`${name}: ожидается целое положительное число, получено «${raw}»`);
  return value;
}

const port = intSetting('PORT', 8080, 65535);
const host = env.HOST || 'localhost';
const address = `${shownHost(host)}:${port}`;
const publicHost = env.PUBLIC_HOST || address;
if (!isHostSetting(publicHost)) fail(`PUBLIC_HOST: ожидается имя хоста с необязательным портом, получено «${publicHost}»`);
const password = env.DEMO_PASSWORD || DEFAULT_PASSWORD;

const app = await buildServer({
  dataDir: resolve(env.DATA_DIR || resolve(root, '.data')),
  staticDir: resolve(env.STATIC_DIR || resolve(root, 'dist')),
  demoPassword: password,
  liveDemo: env.LIVE_DEMO === '1',
  liveIntervalMs: intSetting('LIVE_INTERVAL_MS', 20000),
  corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  uploadMaxBytes: intSetting('UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX),
  loginFailuresPerMinute: intSetting('LOGIN_FAILURES_PER_MINUTE', DEFAULT_LOGIN_FAILURES),
  loginFailuresPerLogin: intSetting('LOGIN_FAILURES_PER_LOGIN', DEFAULTS.loginFailuresPerLogin),
  loginSuccessesPerMinute: intSetting('LOGIN_SUCCESSES_PER_MINUTE', DEFAULTS.loginSuccessesPerMinute),
  tokensPerUser: intSetting('TOKENS_PER_USER', DEFAULTS.tokensPerUser),
  uploadsPerUser: intSetting('UPLOADS_PER_USER', DEFAULTS.uploadsPerUser),
  uploadsInFlight: intSetting('UPLOADS_IN_FLIGHT', DEFAULTS.uploadsInFlight),
  uploadBytesPerDay: intSetting('UPLOAD_BYTES_PER_DAY', DEFAULTS.uploadBytesPerDay),
  writesPerMinute: intSetting('WRITES_PER_MINUTE', DEFAULTS.writesPerMinute),
  textMaxBytes: intSetting('TEXT_MAX_BYTES', DEFAULTS.textMaxBytes, 200 * 1024),
  titleMaxChars: intSetting('TITLE_MAX_CHARS', DEFAULTS.titleMaxChars, 10_000),
  connectionsPerAddress: intSetting('CONNECTIONS_PER_ADDRESS', DEFAULTS.connectionsPerAddress),
  listenHost: host,
  publicHost,
});

try {
  await app.listen({ port, host });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  const other = port < 65535 ? port + 1 : port - 1;
  if (code === 'EADDRINUSE') fail(`Порт ${port} уже занят другой программой. Запустите Vellaro на другом порту: PORT=${other} npm start`);
  if (code === 'EACCES') fail(`Нет прав слушать порт ${port}. Запустите Vellaro на другом порту: PORT=${other} npm start`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') fail(`Адрес ${host} (HOST) не найден на этой машине. Запустите без HOST или с HOST=localhost`);
  throw err;
}

const [first, ...rest] = DEMO_LOGINS;
// One write: a reader of the pipe gets the address and the demo login together.
process.stdout.write(`Vellaro: http://${address}\nДемо-вход: ${first} / ${password} (также ${rest.join(', ')})\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
