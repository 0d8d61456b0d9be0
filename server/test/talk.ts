// Buyers and sellers from the seed, and the requests they make about an ad, for the tests of
// conversations and of the live socket.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { Conversation, Message } from '@tareeq/contract';
import type { Db } from '../src/db/connect.ts';
import { login, SEED_PASSWORD } from './helpers.ts';

/**
 * What a login gives back: `id` is the token that `call` sends as the authorization header,
 * `userId` the account behind it.
 */
export interface Session {
  id: string;
  userId: number;
}

export const signIn = (api: FastifyInstance, seller: number): Promise<Session> =>
  login(api, `seller${seller}@tareeq.ae`, SEED_PASSWORD);

/** One of the user's ads on the market. */
export async function adOf(db: Db, userId: number): Promise<number> {
  // The lowest id is taken so that repeated calls agree; a user without ads makes this throw.
  const row = await db
    .selectFrom('cars')
    .select('id_c')
    .where('user_id', '=', userId)
    .orderBy('id_c')
    .executeTakeFirstOrThrow();
  return Number(row.id_c);
}

export const clientId = () => randomUUID();

/**
 * Binds the requests to one app. `open` and `send` assert a 200 and unwrap `data`, while `call`
 * and `sendRaw` hand back the bare response, for tests that expect a refusal.
 */
export function talk(api: FastifyInstance) {
  // Without a payload the spread adds nothing, so the request has no body at all.
  const call = (
    session: Session,
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    payload?: object,
  ) =>
    api.inject({
      method,
      url: `/api/${url}`,
      headers: { authorization: session.id },
      ...(payload && { payload }),
    });

  return {
    call,
    async open(session: Session, adId: number): Promise<Conversation> {
      const res = await call(session, 'POST', 'conversations', { ad_id: adId });
      // The body is passed as the message, so a failure shows the server's own error.
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data;
    },
    // The client id can be given, to send the same one twice; left out, a new one is made for each
    // call.
    sendRaw: (session: Session, conversation: number, text: string, client_id = clientId()) =>
      call(session, 'POST', `conversations/${conversation}/messages`, { text, client_id }),
    async send(session: Session, conversation: number, text: string): Promise<Message> {
      const res = await call(session, 'POST', `conversations/${conversation}/messages`, {
        text,
        client_id: clientId(),
      });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data;
    },
  };
}
