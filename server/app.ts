import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { requireToken } from './auth';
import { isEmpty, openDatabase } from './db';
import { buildQueue } from './build-queue';
import { DISK_FULL_MESSAGE, isDiskFull } from './disk';
import { capConnections } from './connections';
import { limitLogins } from './login-limit';
import { limitWrites } from './write-rate';
import { startLiveDemo } from './demo/live';
import { seedDemo } from './demo/seed';
import { notFound } from './http';
import { strictJsonBodies } from './json-body';
import { resolveSettings, type Deps, type ServerOptions } from './options';
import { noAppPage } from './pages';
import { accountRoutes } from './routes/account';
import { blogRoutes } from './routes/blogs';
import { forumRoutes } from './routes/forums';
import { imRoutes } from './routes/im';
import { listRoutes } from './routes/lists';
import { miscRoutes } from './routes/misc';
import { uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/users';
import { PAGE_POLICY, hasIndex, sendAppPage, webRoutes, type AppPage } from './routes/web';
import { corsGuard, hostGuard, securityHeaders } from './security';

export type { ServerOptions } from './options';

declare module 'fastify' {
  interface FastifyInstance {
    /** The built app page, when there is one (see `appPage`). */
    appPage?: () => AppPage | undefined;
  }
}

const JSON_BODY_LIMIT = 256 * 1024;

// Fastify's own refusals of a request body, in Russian.
const BODY_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Неподдерживаемый тип содержимого',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Длина тела запроса не совпадает с заголовком Content-Length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Пустое тело запроса при типе application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Тело запроса слишком большое',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Тело запроса — не JSON',
};

// Builds of large replies that may wait their turn; more get 503.
const MAX_WAITING_BUILDS = 256;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a picture upload: it has the longer time limit. */
    upload?: boolean;
  }
}

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';

// A request whose body is still arriving after `ms` is answered 408 and its connection closed.
function requestTimeLimit(ms: number) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.config.upload) return;
    const timer = setTimeout(() => {
      if (req.raw.complete) return;
      const socket = req.raw.socket;
      if (!reply.raw.headersSent) socket.write(TIMED_OUT);
      socket.destroySoon();
    }, ms);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveSettings({ ...opts, staticDir: opts.staticDir && resolve(opts.staticDir) });
  const db = openDatabase(settings.dataDir, opts.traceSql);
  if (isEmpty(db)) await seedDemo(db, settings.demoPassword);
  opts.prepareDatabase?.(db);
  const deps: Deps = { db, settings, queued: buildQueue(MAX_WAITING_BUILDS) };
  const time = settings.timeouts;

  // No request logging: bodies and headers carry passwords and tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Node's own limits: headers, a whole request (an upload's, the longest), idle keep-alive and
    // an idle socket. Other requests get the shorter request limit below.
    http: { headersTimeout: time.headersMs, connectionsCheckingInterval: Math.min(1000, time.headersMs) },
    requestTimeout: time.uploadMs,
    keepAliveTimeout: time.keepAliveMs,
    connectionTimeout: time.requestMs,
  });
  capConnections(app.server, settings.connectionsPerAddress);
  app.addHook('onClose', async () => db.close());
  strictJsonBodies(app, JSON_BODY_LIMIT);
  if (!opts.publicHost) {
    app.addHook('onListen', async function () {
      const address = this.server.address();
      if (typeof address === 'object' && address) settings.publicHost = `localhost:${address.port}`;
    });
  }

  app.addHook('onRequest', hostGuard(settings.hostNames));
  app.addHook('onRequest', requestTimeLimit(time.requestMs));
  app.addHook('onRequest', corsGuard(settings.corsOrigins, settings.hostNames));
  app.addHook('onSend', securityHeaders);

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (isDiskFull(err)) return reply.code(507).send({ status: 'insufficient_storage', message: DISK_FULL_MESSAGE });
    const code = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) process.stderr.write(`vellaro: ${err.stack ?? err.message}\n`);
    const status = code === 413 ? 'too_large' : err.validation ? 'invalid' : 'error';
    const message = code === 500 ? 'Внутренняя ошибка сервера' : (BODY_REFUSALS[err.code] ?? err.message);
    return reply.code(code).send({ status, message });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) return notFound(reply, 'Нет такого адреса');
    // In-app paths open the app; pictures and bundle files really are missing.
    const inApp = (req.method === 'GET' || req.method === 'HEAD') && !/^\/(?:i|media|assets)\//.test(path);
    const page = inApp && hasIndex(settings.staticDir) ? app.appPage?.() : undefined;
    if (page) return sendAppPage(page, req.headers['accept-encoding'], reply);
    if (inApp) {
      return reply.code(404).header('content-type', 'text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(noAppPage());
    }
    return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Не найдено');
  });

  await app.register(
    async (api) => {
      // JSON replies over 1 KB go out compressed when the client accepts it.
      await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
      await api.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 10, fields: 5, parts: 20 } });
      const loginLimit = limitLogins(settings, opts.loginSlots);
      api.addHook('onRequest', requireToken(db));
      const writeRate = limitWrites(settings.writesPerMinute);
      api.addHook('preHandler', writeRate.count);
      api.addHook('onResponse', writeRate.settle);
      // Reply schemas type the handlers; the replies are written by JSON.stringify, which measured
      // four times faster than the schema's serialiser on these texts (13,000 replies: 11 ms, 40 ms).
      api.setSerializerCompiler(() => (data) => JSON.stringify(data));
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      for (const routes of [accountRoutes, listRoutes, blogRoutes, forumRoutes, imRoutes, userRoutes, uploadRoutes, miscRoutes]) {
        routes(typed, { ...deps, loginLimit });
      }
    },
    { prefix: '/api/v1' },
  );
  await webRoutes(app, deps);

  if (settings.liveDemo) {
    const stop = startLiveDemo(db, settings.liveIntervalMs);
    app.addHook('onClose', async () => stop());
  }
  return app;
}
