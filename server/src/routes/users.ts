/*
 * Registers accounts, signs users in and out, and lets them read and change their own profile and
 * password. Handlers check who is asking, the current password where one is needed, and bans
 * before they write anything. They share one password check and one helper that ends sessions and
 * then tells the live hub. User rows leave through a single view that names each field it lets
 * out.
 */
import {
  ById,
  Credentials,
  Envelope,
  ErrorBody,
  failures,
  LoginResult,
  OwnUser,
  PasswordChange,
  Profile,
  Registration,
} from '@tareeq/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bannedContact, isBanned } from '../db/moderation.ts';
import type { UserRow } from '../db/tables.ts';
import {
  changesEmail,
  contactMobile,
  credentialsOf,
  emailTaken,
  insertUser,
  normalEmail,
  setPassword,
  updateProfile,
  userById,
} from '../db/users.ts';
import { passwordCheck } from '../http/attempts.ts';
import { endSessions, issueToken, revokeToken } from '../http/auth.ts';
import { HttpError, messages } from '../messages.ts';
import { hashPassword } from '../passwords.ts';
import { anyone, limited, signedIn, type Routes } from './deps.ts';

/** Surrounding spaces of a typed or pasted e-mail are not part of it; trimmed before the check. */
async function trimEmail(request: FastifyRequest) {
  // This runs before the schema is applied, so the body may still be null or hold an email_u of
  // another type. Those are left untouched for validation to refuse; a string is replaced in
  // place, so validation sees the trimmed one.
  const body = request.body as { email_u?: unknown } | null;
  if (body && typeof body.email_u === 'string') body.email_u = body.email_u.trim();
}

const ACCOUNT_TYPE = 1;

/**
 * The fields are named one by one rather than spread from the row, so password_hash, or a column
 * added later, stays out of the answers unless it is listed here. moderator_u passes through
 * Number, so 1 and "1" both count as a moderator.
 */
const ownView = (user: UserRow) => ({
  id: user.id,
  username: user.username,
  email_u: user.email_u,
  mobile_u: user.mobile_u,
  name_u: user.name_u,
  lastname_u: user.lastname_u,
  image_u: user.image_u,
  group_u: user.group_u,
  emailVerified: user.email_verified === 1,
  lastnews_u: user.lastnews_u,
  birthdate_u: user.birthdate_u,
  country_u: user.country_u,
  city_u: user.city_u,
  language_u: user.language_u,
  moderator: Number(user.moderator_u) === 1,
});

/** A number a buyer can call, or the 400 that says it is not one. */
function mobileOf(value: string | undefined): string {
  // An absent number is tried as an empty string. Callers get the form contactMobile returns, not
  // the text as typed.
  const mobile = contactMobile(value ?? '');
  if (mobile === undefined) throw new HttpError(400, messages.invalidMobile);
  return mobile;
}

const users: Routes = async (app, deps) => {
  const { db, live } = deps;
  // A socket outlives the request that opened it, so it is told when its token may have ended.
  const endSessionsLive = async (request: FastifyRequest, keepOwn: boolean) => {
    // The tokens are ended before the hub is told; in the other order the hub could still find
    // them valid. keepOwn is handed to endSessions: logout-all passes false, a change of password
    // or e-mail passes true.
    await endSessions(db, request, keepOwn);
    await live.sessionsChanged(request.userId);
  };
  const sessions = { ttlDays: deps.tokenTtlDays, perUser: deps.sessionsPerUser };
  // Built once and used by both login and confirmPassword, so the two work under the same
  // loginLimit.
  const checkPassword = passwordCheck(db, deps.loginLimit);

  /** Changes that take over an account need its password, whoever holds the token. */
  async function confirmPassword(reply: FastifyReply, user: UserRow, password?: string) {
    // A missing password is refused before checkPassword is called, with a message different from
    // that for a wrong one.
    if (password === undefined) throw new HttpError(403, messages.currentPasswordRequired);
    if (!(await checkPassword(reply, user.email_u, password, user.password_hash))) {
      throw new HttpError(403, messages.wrongCurrentPassword);
    }
  }

  const signedInUser = async (userId: number) => {
    // A signed-in id does not prove that the row is still there, so the lookup is checked here and
    // callers can rely on getting a user.
    const user = await userById(db, userId);
    if (!user) throw new HttpError(404, messages.notFound);
    return user;
  };

  app.post(
    '/users/login',
    {
      config: { ...anyone, ...limited(deps) },
      schema: {
        body: Credentials,
        response: { 200: Envelope(LoginResult), 429: ErrorBody, ...failures },
      },
    },
    async (request, reply) => {
      const email = normalEmail(request.body.email);
      const user = await credentialsOf(db, email);
      // The check also runs when no user was found, with an undefined hash. An unknown e-mail and
      // a wrong password then end in the same 401, which does not tell the caller which of the two
      // it was.
      const valid = await checkPassword(reply, email, request.body.password, user?.password_hash);
      if (!user || !valid) throw new HttpError(401, messages.badLogin);
      // Said only to whoever knows the password.
      if (await isBanned(db, user.id)) throw new HttpError(403, messages.banned);
      return { data: await issueToken(db, user.id, sessions) };
    },
  );

  app.post(
    '/users',
    {
      config: { ...anyone, ...limited(deps) },
      preValidation: trimEmail,
      schema: {
        body: Registration,
        response: { 200: Envelope(OwnUser), 409: ErrorBody, 429: ErrorBody, ...failures },
      },
    },
    async (request) => {
      const body = request.body;
      const email_u = normalEmail(body.email_u);
      const mobile_u = mobileOf(body.mobile_u);
      // A banned user's e-mail and mobile stay refused, whether or not the account remains.
      if (await bannedContact(db, email_u, mobile_u)) {
        throw new HttpError(403, messages.bannedContact);
      }
      // Asked before the password is hashed, so a taken e-mail is refused without that work. It
      // does not replace the check after insertUser.
      if (await emailTaken(db, email_u)) throw new HttpError(409, messages.emailTaken);
      const username = body.username.trim();
      // A name that is absent or blank falls back to the username, because || also replaces the ""
      // left by trimming. The account's group and its unverified state are set here and not read
      // from the body.
      const user = await insertUser(db, {
        username,
        email_u,
        password_hash: await hashPassword(body.password),
        group_u: ACCOUNT_TYPE,
        email_verified: 0,
        mobile_u,
        lastnews_u: body.lastnews_u ?? 0,
        image_u: body.image_u ?? '',
        name_u: body.name_u?.trim() || username,
        lastname_u: body.lastname_u?.trim() ?? '',
        created_u: new Date().toISOString(),
      });
      // Two registrations raced for one e-mail.
      if (!user) throw new HttpError(409, messages.emailTaken);
      return { data: ownView(user) };
    },
  );

  app.post(
    '/users/logout',
    { config: signedIn, schema: { response: { 200: Envelope(Type.Boolean()), ...failures } } },
    async (request) => {
      // Revokes the token of this request, then tells the hub, in the same order as
      // endSessionsLive.
      await revokeToken(db, request);
      await live.sessionsChanged(request.userId);
      return { data: true };
    },
  );

  app.post(
    '/users/logout-all',
    { config: signedIn, schema: { response: { 200: Envelope(Type.Boolean()), ...failures } } },
    async (request) => {
      await endSessionsLive(request, false);
      return { data: true };
    },
  );

  app.post(
    '/users/me/password',
    {
      config: { ...signedIn, ...limited(deps) },
      schema: {
        body: PasswordChange,
        response: { 200: Envelope(Type.Boolean()), 429: ErrorBody, ...failures },
      },
    },
    async (request, reply) => {
      const user = await signedInUser(request.userId);
      // The order matters: the current password is confirmed before the new one is hashed and
      // stored, and sessions end only after the store succeeds, so a failed write signs nobody
      // out.
      await confirmPassword(reply, user, request.body.current_password);
      await setPassword(db, user.id, await hashPassword(request.body.new_password));
      await endSessionsLive(request, true);
      return { data: true };
    },
  );

  app.get(
    '/users/:id',
    {
      config: signedIn,
      schema: {
        params: ById,
        response: { 200: Envelope(OwnUser), ...failures },
      },
    },
    async (request) => {
      // Checked before the lookup, so another user's id answers 403 whether or not such an account
      // exists.
      if (request.userId !== request.params.id) throw new HttpError(403, messages.forbidden);
      return { data: ownView(await signedInUser(request.userId)) };
    },
  );

  app.patch(
    '/users/:id',
    {
      config: signedIn,
      schema: {
        params: ById,
        body: Profile,
        response: { 200: Envelope(OwnUser), 409: ErrorBody, 429: ErrorBody, ...failures },
      },
    },
    async (request, reply) => {
      if (request.userId !== request.params.id) throw new HttpError(403, messages.forbidden);
      // The password is taken out here so that it is not handed to updateProfile as one of the
      // changes.
      const { current_password, ...changes } = request.body;
      const current = await signedInUser(request.userId);
      // Decided once against the row as it stood before the update, then used three times: to ask
      // for the password, to choose the e-mail checked for bans, and to end the sessions
      // afterwards.
      const newEmail = changesEmail(current, changes);
      if (newEmail) await confirmPassword(reply, current, current_password);
      // Nor does another account take on a banned user's e-mail or mobile.
      const email = newEmail ? normalEmail(changes.email_u!) : '';
      const mobile = contactMobile(changes.mobile_u ?? '') ?? '';
      // Only contacts that change are compared: an e-mail that stays, or a mobile equal to the
      // stored one, goes in as an empty string. Sending back one's own number unchanged is
      // therefore not checked again.
      if (await bannedContact(db, email, mobile === current.mobile_u ? '' : mobile)) {
        throw new HttpError(403, messages.bannedContactInProfile);
      }
      const saved = await updateProfile(db, current, changes);
      // A string is a refusal and also the key of its message, so a new refusal word needs a
      // message of the same name. emailTaken answers 409, the others 400.
      if (typeof saved === 'string') {
        throw new HttpError(saved === 'emailTaken' ? 409 : 400, messages[saved]);
      }
      // Whoever signed in elsewhere did so under the old address.
      if (newEmail) await endSessionsLive(request, true);
      return { data: ownView(saved) };
    },
  );
};

export default users;
