/*
 * Decides which host names and which sites' pages get an answer, and stamps protective headers on
 * replies. Each guard is built once from its lists and gives back a hook: returning without
 * sending lets the request go on, while sending a reply ends it there. Both guards take the served
 * names, because a page's own origin passes unlisted only when its host is one of them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hostName } from './options';

/**
 * Hands the payload back unchanged: in a Fastify onSend hook the returned value becomes the body.
 */
export async function securityHeaders(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  reply.header('x-frame-options', 'SAMEORIGIN');
  if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  return payload;
}

// A page whose name was pointed at this machine (DNS rebinding) sends its own name as Host:
// only the names the service serves are answered.
export function hostGuard(names: Set<string>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const host = req.headers.host;
    if (host !== undefined && names.has(hostName(host))) return;
    reply.code(421).header('connection', 'close');
    if (req.url.startsWith('/api/')) return reply.send({ status: 'misdirected', message: 'Этот сервис не отвечает на такое имя хоста' });
    return reply.type('text/plain; charset=utf-8').send('Этот сервис не отвечает на такое имя хоста');
  };
}

function sameOrigin(origin: string, host: string | undefined, names: Set<string>): boolean {
  try {
    const url = new URL(origin);
    // The port counts: a page on localhost:3000 calling localhost:8080 is another origin and has
    // to be listed. An Origin of "null" makes new URL throw, which ends as false.
    return host !== undefined && url.host === host && names.has(hostName(url.host));
  } catch {
    return false;
  }
}

// Browsers send Origin on cross-site calls; only the listed sites may use the API.
export function corsGuard(allowed: string[], names: Set<string>) {
  const origins = new Set(allowed);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith('/api/')) return;
    const origin = req.headers.origin;
    if (origin === undefined || sameOrigin(origin, req.headers.host, names)) return;
    if (!origins.has(origin)) {
      return reply.code(403).send({ status: 'forbidden', message: 'Запросы с этого сайта не принимаются' });
    }
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    // A preflight is answered here and needs no route; browsers may reuse the answer for 600
    // seconds.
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
