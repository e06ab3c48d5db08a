import type { FastifyInstance } from 'fastify';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// A surrogate without its partner, as the escape "\udbff" writes one: SQLite would store it as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, member]) => wellFormed(key) && wellFormed(member));
  }
  return true;
}

const refusal = (message: string, statusCode = 400) => Object.assign(new Error(message), { statusCode });

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/** JSON bodies as before, except that text which is not valid UTF-8 or not well-formed is refused, not mangled. */
export function strictJsonBodies(app: FastifyInstance, bodyLimit: number): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit }, (req, body, done) => {
    // Read as anything but UTF-8, such a body would be stored garbled.
    const charset = CHARSET.exec(req.headers['content-type'] ?? '')?.[1].toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return done(refusal('Тело запроса JSON принимается только в кодировке UTF-8', 415), undefined);
    }
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      return done(refusal('Тело запроса не в кодировке UTF-8'), undefined);
    }
    parse(req, text, (err, value) => {
      if (err) return done(err, undefined);
      if (!wellFormed(value)) return done(refusal('Текст содержит недопустимый символ (одиночный суррогат UTF-16)'), undefined);
      done(null, value);
    });
  });
}
