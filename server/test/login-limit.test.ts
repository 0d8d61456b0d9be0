/*
 * Checks how failed logins to one account are slowed, first through the login route and then by
 * calling `admitLogin` and `forgetLoginFailures` with a made-up clock, so that minutes of waiting
 * take no time. Failures stay in the one shared database from test to test, so each test keeps to
 * e-mails of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  admitLogin,
  forgetLoginFailures,
  LOGIN_WAIT_STEP_MS,
  type LoginLimit,
} from '../src/db/attempts.ts';
import { build, SEED_PASSWORD } from './helpers.ts';

const limit: LoginLimit = { freeFailures: 3, maxWaitMs: 60_000 };
// Behind a load balancer at 127.0.0.1, so that each attempt can come from an address of its own.
const { api, db } = await build({ loginLimit: limit, trustProxy: '127.0.0.1' });

/**
 * Raised before use, so the first attempt comes from 198.51.100.1. The remainder keeps the last
 * part between 0 and 249, and addresses repeat only after 250 attempts.
 */
let address = 0;
const attempt = (email: string, password: string) =>
  api.inject({
    method: 'POST',
    url: '/api/users/login',
    payload: { email, password },
    headers: { 'x-forwarded-for': `198.51.100.${++address % 250}` },
  });

/** What a client can tell from an answer. */
const seen = async (res: Awaited<ReturnType<typeof attempt>>) => ({
  status: res.statusCode,
  body: res.json(),
  retryAfter: res.headers['retry-after'],
});

describe('logins to one account from many addresses', () => {
  it('are slowed after the free failures, the right password included, and read the same whether the account exists or not', async () => {
    const answers = async (email: string, right: string) => {
      const seq = [];
      for (let i = 0; i < limit.freeFailures; i++)
        seq.push(await seen(await attempt(email, 'wrong-guess')));
      seq.push(await seen(await attempt(email, right)));
      return seq;
    };
    const known = await answers('seller2@tareeq.ae', SEED_PASSWORD);
    const unknown = await answers('nobody-here@tareeq.ae', SEED_PASSWORD);
    expect(known.map((a) => a.status)).toEqual([401, 401, 401, 429]);
    expect(known.at(-1)).toEqual({
      status: 429,
      body: { error: { statusCode: 429, message: 'محاولات كثيرة، حاول مرة أخرى بعد قليل' } },
      retryAfter: String(LOGIN_WAIT_STEP_MS / 1000),
    });
    // Compares the whole sequences, bodies and `retry-after` included, so no answer gives away
    // whether the account exists.
    expect(unknown).toEqual(known);
  });

  // If spelling mattered, every change of case or spacing would bring three more free guesses.
  it('count the e-mail as the login reads it', async () => {
    for (let i = 0; i < limit.freeFailures; i++)
      await attempt(' Seller3@Tareeq.AE ', 'wrong-guess');
    expect((await attempt('seller3@tareeq.ae', SEED_PASSWORD)).statusCode).toBe(429);
  });

  it('let the owner in once the wait is over, and a success starts the count afresh', async () => {
    const email = 'seller4@tareeq.ae';
    for (let i = 0; i < limit.freeFailures; i++) await attempt(email, 'wrong-guess');
    expect((await attempt(email, SEED_PASSWORD)).statusCode).toBe(429);
    // The wait runs out.
    await db
      .updateTable('login_failures')
      .set({ retry_at: Date.now() - 1 })
      .where('email', '=', email)
      .execute();
    expect((await attempt(email, SEED_PASSWORD)).statusCode).toBe(200);
    // Had the success left the old count in place, a 429 would come before the third of these.
    for (let i = 0; i < limit.freeFailures; i++) {
      expect((await attempt(email, 'wrong-guess')).statusCode).toBe(401);
    }
  });

  it('sent all at once get no more than the free failures through', async () => {
    const all = await Promise.all(
      Array.from({ length: 8 }, () => attempt('seller5@tareeq.ae', 'wrong-guess')),
    );
    // Which attempts get through is open, so the statuses are sorted. Checking and counting must
    // act as one step, or all eight could see a count of zero and pass.
    const statuses = all.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(5).fill(429)]);
  });
});

describe('the wait between attempts on an account', () => {
  const email = 'clock@tareeq.ae';
  const start = 1_700_000_000_000;

  it('grows with each failure past the free ones up to its longest, and is gone once the window ends', async () => {
    let now = start;
    // `admitLogin` counts an attempt as failed when it lets it in, so these two calls leave one
    // free failure.
    for (let i = 0; i < limit.freeFailures - 1; i++) {
      expect(await admitLogin(db, email, limit, now)).toBeUndefined();
    }
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The first pass admits the third attempt at `start` and sets the wait to end at `start +
      // 15_000`. The next pass asks at exactly that time and is admitted, so the end of a wait is
      // no longer part of it.
      expect(await admitLogin(db, email, limit, now)).toBeUndefined();
      const retryAt = await admitLogin(db, email, limit, now + 1);
      expect(retryAt).toBeDefined();
      // Refused attempts do not lengthen the wait.
      expect(await admitLogin(db, email, limit, now + 2)).toBe(retryAt);
      waits.push(retryAt! - now);
      now = retryAt!;
    }
    // Each failure adds 15 seconds until `maxWaitMs` holds it: the fifth wait would be 75 seconds
    // but stays at 60.
    expect(waits).toEqual([15_000, 30_000, 45_000, 60_000, 60_000, 60_000]);
    expect(await admitLogin(db, email, limit, now + 15 * 60_000)).toBeUndefined();
    // One millisecond after another attempt, this would be refused if the old count had survived.
    expect(await admitLogin(db, email, limit, now + 15 * 60_000 + 1)).toBeUndefined();
  });

  it('is forgotten after a right password', async () => {
    for (let i = 0; i < limit.freeFailures; i++)
      await admitLogin(db, 'right@tareeq.ae', limit, start);
    expect(await admitLogin(db, 'right@tareeq.ae', limit, start + 1)).toBeDefined();
    await forgetLoginFailures(db, 'right@tareeq.ae');
    // Only 2 ms after `start`, deep inside the wait, so it is the forgetting that lets this in and
    // not the clock.
    expect(await admitLogin(db, 'right@tareeq.ae', limit, start + 2)).toBeUndefined();
  });
});
