/*
 * Signs users in and tells a signed-in user who they are. Sign-in asks the login limit for an
 * attempt, checks the password, issues a token and then settles the attempt, which turns it from
 * pending into a success or a failure.
 */
import { Type } from 'typebox';
import { decoy, issueToken, verifyPassword } from '../auth';
import type { LoginLimit } from '../login-limit';
import type { Deps } from '../options';
import { findUserById, userSummary } from '../records';
import { Refusal, UserSummary, type Api } from '../schemas';

const TokenBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: 200 }),
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
});

// One message for both failures: no hint whether the login exists.
const REFUSED = { status: 'unauthorized', message: 'Неверный логин или пароль' };

export function accountRoutes(app: Api, { db, settings, loginLimit }: Deps & { loginLimit: LoginLimit }) {
  const tokenSchema = { body: TokenBody, response: { 200: Type.Object({ token: Type.String() }), 401: Refusal } };
  app.post('/token', { schema: tokenSchema, config: { public: true } }, async (req, reply) => {
    const { name, password, device_name } = req.body;
    const attempt = loginLimit.admit(req, reply, name);
    // admit has already sent the 429 or 503.
    if (!attempt) return reply;
    let ok = false;
    try {
      const row = db.prepare('SELECT id, password_hash FROM users WHERE name = ?').get(name) as
        | { id: number; password_hash: string }
        | undefined;
      // An unknown name is checked against a decoy hash, so it costs a verification too; the row
      // test keeps a match with the decoy from signing in.
      ok = (await verifyPassword(password, row?.password_hash ?? (await decoy()))) && row !== undefined;
      if (!row || !ok) return reply.code(401).send(REFUSED);
      return { token: issueToken(db, row.id, device_name || 'unknown', settings.tokensPerUser) };
    } finally {
      // In finally, so that a throw does not leave the attempt pending and its checking place
      // taken.
      attempt.settle(ok);
    }
  });

  app.get('/test', { schema: { response: { 200: UserSummary } } }, async (req) => userSummary(findUserById(db, req.viewerId)!));
}
