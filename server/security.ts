/*
 * Sets protective response headers and decides which cross-origin API calls go through. The guard
 * passes requests without an Origin or from the server's own host, refuses unlisted origins and
 * adds CORS headers for listed ones.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export async function securityHeaders(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  reply.header('x-frame-options', 'SAMEORIGIN');
  if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  return payload;
}

function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    // Compares host and port but not the scheme. An Origin of "null" is no URL, so the constructor
    // throws and the result is false.
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

// Browsers send Origin on cross-site calls; only the listed sites may use the API.
export function corsGuard(allowed: string[]) {
  const origins = new Set(allowed);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith('/api/')) return;
    const origin = req.headers.origin;
    if (origin === undefined || sameOrigin(origin, req.headers.host)) return;
    if (!origins.has(origin)) {
      return reply.code(403).send({ status: 'forbidden', message: 'Запросы с этого сайта не принимаются' });
    }
    // Vary stops a cache from giving one origin's answer to another.
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    // A preflight ends here and reaches no route handler; browsers may reuse the answer for ten
    // minutes.
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  };
}
