/*
 * Checks what changing an account's e-mail or password does to its sessions, through the HTTP API.
 * Each test registers a fresh account signed in twice, acts with one token, and then asks the API
 * whether each token still works. The app is built once with a limit of three sessions per user,
 * which leaves room for one more sign-in before the oldest session ends. Tests share the database
 * but not accounts, so they do not disturb each other.
 */
import { describe, expect, it } from 'vitest';
import { build, login } from './helpers.ts';

const PASSWORD = 'first-password';
const { api, db } = await build({ sessionsPerUser: 3 });

/**
 * The token goes into the authorization header as it is, with no scheme before it.
 */
const send = (method: 'POST' | 'PATCH' | 'GET', url: string, token: string, payload?: object) =>
  api.inject({ method, url: `/api/${url}`, payload, headers: { authorization: token } });

/**
 * Raised before use, so the accounts are changer1, changer2 and so on, and no two tests register
 * the same e-mail.
 */
let registered = 0;
/** A new account with two sessions, as if signed in on two devices. */
async function account() {
  const email = `changer${++registered}@example.ae`;
  const res = await api.inject({
    method: 'POST',
    url: '/api/users',
    payload: { username: 'منى', email_u: email, password: PASSWORD, mobile_u: '0501112233' },
  });
  // Checked here so that a failed registration shows up as such, not as a puzzling sign-in failure
  // later.
  expect(res.statusCode).toBe(200);
  // Signed in one after the other, so here is always the older session; the test of the session
  // limit relies on that.
  const here = await login(api, email, PASSWORD);
  const there = await login(api, email, PASSWORD);
  return { email, userId: here.userId, here: here.id, there: there.id };
}

/**
 * Judges a token by use: it is alive if it can read its own user's profile.
 */
const alive = async (userId: number, token: string) =>
  (await send('GET', `users/${userId}`, token)).statusCode === 200;

const refusal = (statusCode: number, message: string) => ({ error: { statusCode, message } });

describe('a new e-mail', () => {
  it.each([
    ['without the current password', {}, 'أدخل كلمة المرور الحالية'],
    [
      'with a wrong current password',
      { current_password: 'not-it' },
      'كلمة المرور الحالية غير صحيحة',
    ],
  ])('is refused %s, and nothing changes', async (_case, extra, message) => {
    const user = await account();
    const res = await send('PATCH', `users/${user.userId}`, user.here, {
      email_u: 'taken-over@example.ae',
      ...extra,
    });
    expect(res.json()).toEqual(refusal(403, message));
    // Reading the profile with the same token also shows that the refusal did not end the current
    // session.
    expect((await send('GET', `users/${user.userId}`, user.here)).json().data.email_u).toBe(
      user.email,
    );
    expect(await alive(user.userId, user.there)).toBe(true);
  });

  it('with the current password is saved unchecked and ends the other sessions only', async () => {
    const user = await account();
    // Marked as verified first, so that the false expected below can only come from the change of
    // address.
    await db
      .updateTable('users')
      .set({ email_verified: 1 })
      .where('id', '=', user.userId)
      .execute();
    const res = await send('PATCH', `users/${user.userId}`, user.here, {
      email_u: `new-${user.email}`,
      current_password: PASSWORD,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ email_u: `new-${user.email}`, emailVerified: false });
    expect(await alive(user.userId, user.here)).toBe(true);
    expect(await alive(user.userId, user.there)).toBe(false);
    // The new address works for signing in at once, although it is not verified yet.
    expect(await login(api, `new-${user.email}`, PASSWORD)).toHaveProperty('id');
  });

  it('is not the same one written in other letters, which needs no password', async () => {
    const user = await account();
    await db
      .updateTable('users')
      .set({ email_verified: 1 })
      .where('id', '=', user.userId)
      .execute();
    // No current password is sent. The upper-case address counts as the stored one, so the reply
    // keeps the old spelling and the verified mark, while the new name in the same request is
    // still saved.
    const res = await send('PATCH', `users/${user.userId}`, user.here, {
      email_u: user.email.toUpperCase(),
      name_u: 'منى سالم',
    });
    expect(res.json().data).toMatchObject({
      email_u: user.email,
      emailVerified: true,
      name_u: 'منى سالم',
    });
    expect(await alive(user.userId, user.there)).toBe(true);
  });
});

describe('POST users/me/password', () => {
  // Each row is a body, its status and its message. The password of spaces alone is long enough by
  // count but is refused like the short one, and an unknown property spoils an otherwise valid
  // request.
  it.each([
    [{ new_password: 'second-password' }, 400, 'البيانات المرسلة غير صحيحة'],
    [{ current_password: PASSWORD }, 400, 'كلمة المرور يجب ألا تقل عن 8 أحرف'],
    [
      { current_password: PASSWORD, new_password: 'short' },
      400,
      'كلمة المرور يجب ألا تقل عن 8 أحرف',
    ],
    [
      { current_password: PASSWORD, new_password: '         ' },
      400,
      'كلمة المرور يجب ألا تقل عن 8 أحرف',
    ],
    [
      { current_password: 'not-it', new_password: 'second-password' },
      403,
      'كلمة المرور الحالية غير صحيحة',
    ],
    [
      { current_password: PASSWORD, new_password: 'second-password', extra: 1 },
      400,
      'البيانات المرسلة غير صحيحة',
    ],
  ])('refuses %j and keeps the password and the sessions', async (body, status, message) => {
    const user = await account();
    const res = await send('POST', 'users/me/password', user.here, body);
    expect(res.json()).toEqual(refusal(status, message));
    // The old password still opens a session. It is the third, within the limit, so it cannot be
    // what ends another one.
    expect(await login(api, user.email, PASSWORD)).toHaveProperty('id');
    expect(await alive(user.userId, user.there)).toBe(true);
  });

  it('changes the password and ends every other session', async () => {
    const user = await account();
    const res = await send('POST', 'users/me/password', user.here, {
      current_password: PASSWORD,
      new_password: 'second-password',
    });
    expect(res.json()).toEqual({ data: true });
    // The session that made the change survives; only the other device has to sign in again.
    expect(await alive(user.userId, user.here)).toBe(true);
    expect(await alive(user.userId, user.there)).toBe(false);
    // The login helper answers undefined when the sign-in is refused.
    expect(await login(api, user.email, PASSWORD)).toBeUndefined();
    expect(await login(api, user.email, 'second-password')).toHaveProperty('id');
  });

  it('needs a signed-in user', async () => {
    // Sent directly because send() requires a token. The body is valid, so the missing user is the
    // only ground for refusal.
    const res = await api.inject({
      method: 'POST',
      url: '/api/users/me/password',
      payload: { current_password: PASSWORD, new_password: 'second-password' },
    });
    expect(res.json()).toEqual(refusal(401, 'يجب تسجيل الدخول'));
  });
});

describe('POST users/logout-all', () => {
  it('ends every session of the user, the current one included, and no one else’s', async () => {
    const user = await account();
    // A second account shows that the sessions ended are those of one user, not the whole table.
    const neighbour = await account();
    expect((await send('POST', 'users/logout-all', user.here)).json()).toEqual({ data: true });
    expect(await alive(user.userId, user.here)).toBe(false);
    expect(await alive(user.userId, user.there)).toBe(false);
    expect(await alive(neighbour.userId, neighbour.here)).toBe(true);
    // The token that made the request is dead too, so repeating it meets the same 401 as no token
    // at all.
    expect((await send('POST', 'users/logout-all', user.here)).statusCode).toBe(401);
  });
});

describe('live sessions per user', () => {
  it('are at most the setting, the oldest ending first', async () => {
    const user = await account();
    // Awaited one by one, because the order of the sign-ins decides which session is the oldest.
    const third = (await login(api, user.email, PASSWORD)).id;
    const fourth = (await login(api, user.email, PASSWORD)).id;
    const states = await Promise.all(
      [user.here, user.there, third, fourth].map((token) => alive(user.userId, token)),
    );
    // With a limit of 3, the fourth sign-in pushes out the first: here ends, and there, third and
    // fourth remain.
    expect(states).toEqual([false, true, true, true]);
    const held = await db
      .selectFrom('tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.userId)
      .executeTakeFirstOrThrow();
    // The row of the ended session is gone, not just refused. Number() is needed because some
    // database drivers return a count as text.
    expect(Number(held.n)).toBe(3);
  });
});
