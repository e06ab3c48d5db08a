import type { FastifyInstance } from 'fastify';
import { decoy, issueToken, verifyPassword } from '../auth';
import type { LoginLimit } from '../login-limit';
import type { Deps } from '../options';
import { findUserById, userSummary } from '../records';

const tokenBody = {
  type: 'object',
  required: ['name', 'password'],
  properties: {
    name: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: 200 },
    device_name: { type: 'string', maxLength: 100 },
  },
} as const;

// One message for both failures: no hint whether the login exists.
const REFUSED = { status: 'unauthorized', message: 'Неверный логин или пароль' };

export function accountRoutes(app: FastifyInstance, { db, settings, loginLimit }: Deps & { loginLimit: LoginLimit }) {
  app.post('/token', { schema: { body: tokenBody }, config: { public: true } }, async (req, reply) => {
    const attempt = loginLimit.admit(req, reply);
    if (!attempt) return reply;
    const { name, password, device_name } = req.body as { name: string; password: string; device_name?: string };
    let ok = false;
    try {
      const row = db.prepare('SELECT id, password_hash FROM users WHERE name = ?').get(name) as
        | { id: number; password_hash: string }
        | undefined;
      ok = (await verifyPassword(password, row?.password_hash ?? (await decoy()))) && row !== undefined;
      if (!row || !ok) return reply.code(401).send(REFUSED);
      return { token: issueToken(db, row.id, device_name || 'unknown', settings.tokensPerUser) };
    } finally {
      attempt.settle(ok);
    }
  });

  app.get('/test', async (req) => userSummary(findUserById(db, req.viewerId)!));
}
