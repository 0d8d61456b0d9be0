import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connect.ts';
import { HttpError, messages } from '../messages.ts';

const DAY = 86_400_000;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface IssuedToken {
  id: string;
  ttl: number;
  created: string;
  userId: number;
}

/** Tokens live in the database only as their sha256, so a leaked copy opens no account. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlDays: number,
  ) {}

  async issue(userId: number): Promise<IssuedToken> {
    const id = randomBytes(32).toString('hex');
    const created = new Date();
    // Each login sweeps the tokens that have run out, so they do not pile up.
    await this.db.deleteFrom('tokens').where('expires', '<=', created.toISOString()).execute();
    await this.db
      .insertInto('tokens')
      .values({
        token_hash: digest(id),
        user_id: userId,
        created: created.toISOString(),
        expires: new Date(created.getTime() + this.ttlDays * DAY).toISOString(),
      })
      .execute();
    return { id, ttl: Math.round(this.ttlDays * 86_400), created: created.toISOString(), userId };
  }

  /** The user a request's token belongs to; 401 when the token is absent, expired or revoked. */
  async requireUser(request: FastifyRequest): Promise<number> {
    const token = bareToken(request);
    const row = token
      ? await this.db
          .selectFrom('tokens')
          .select('user_id')
          .where('token_hash', '=', digest(token))
          .where('expires', '>', new Date().toISOString())
          .executeTakeFirst()
      : undefined;
    if (!row) throw new HttpError(401, messages.unauthorized);
    return row.user_id;
  }

  async revoke(request: FastifyRequest): Promise<void> {
    const token = bareToken(request);
    if (token) await this.db.deleteFrom('tokens').where('token_hash', '=', digest(token)).execute();
  }
}

// The app sends the bare token; a "Bearer " prefix is accepted too.
function bareToken(request: FastifyRequest): string | undefined {
  const token = request.headers.authorization?.replace(/^Bearer\s+/i, '').trim();
  return token && TOKEN_SHAPE.test(token) ? token : undefined;
}
