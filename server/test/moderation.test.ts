/*
 * Sends reports, moderator decisions and bans through the HTTP API and checks what a guest, the
 * ad's owner and a moderator see afterwards. Apart from the command's test, which works on its own
 * copy, the tests share one database and the sessions opened in the first beforeAll. They must run
 * in order, because later tests use what earlier ones leave behind: the ad held in one test is
 * kept and hidden in the next ones, and a user report filed under the daily limit is dismissed
 * much later. Most effects are read back through the API, and the tables are queried directly
 * where a response would not show the stored row.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { AuditEntry, HomeCategory, Listing, QueueItem } from '@tareeq/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BUDGET, openDatabase } from '../src/db/connect.ts';
import { build, copyOfTemplate, expectEnvelope, login, SEED_PASSWORD } from './helpers.ts';

/**
 * The first reporter stores exactly three reports over the whole run: the ad that gets held, the
 * banned user's ad and the seller in the last suite. One more stored report from that session
 * would turn the last one into a 429.
 */
const REPORTS_PER_DAY = 3;
/**
 * With toHold at 3, the reports of reporters[0], [1] and [2] are just enough to take an ad off the
 * market. The build is awaited at the top level, so the API is ready before any test is
 * registered.
 */
const { api, db } = await build({ reportRules: { perDay: REPORTS_PER_DAY, toHold: 3 } });

/**
 * The id is the token sent as the authorization header, and userId is the account behind it. One
 * account can hold several sessions at a time, which the ban test relies on.
 */
interface Session {
  id: string;
  userId: number;
}

const MODERATOR = 'moderator@tareeq.ae';
let moderator: Session;
let owner: Session;
/** Users who report, each within their own daily limit. */
const reporters: Session[] = [];

/**
 * Without a token the request is a guest's, and without a payload it has no body. The token is
 * sent as it is, with no scheme in front, and the url is relative to /api/.
 */
const send = (method: 'GET' | 'POST' | 'PATCH', url: string, token?: string, payload?: object) =>
  api.inject({
    method,
    url: `/api/${url}`,
    headers: token ? { authorization: token } : {},
    ...(payload ? { payload } : {}),
  });

const report = (who: Session, payload: object) => send('POST', 'reports', who.id, payload);
/**
 * An absent or empty text leaves the key out of the payload altogether; such a report is stored
 * with a null text.
 */
const reportAd = (who: Session, adId: number, text?: string) =>
  report(who, { target: 'ad', target_id: adId, reason: 'fraud', ...(text ? { text } : {}) });

/**
 * Category 1 is the one the market lists and counts below are asked for, so an ad posted here can
 * show up in them. A failed post stops the test here rather than as a puzzling miss later on.
 */
async function postAd(who: Session, title: string): Promise<number> {
  const res = await send('POST', 'cars', who.id, { category_c: 1, title_c: title });
  expect(res.statusCode).toBe(200);
  return res.json<{ data: Listing }>().data.id_c;
}

const ids = (listings: Listing[]) => listings.map((l) => l.id_c);
const query = (value: object) => encodeURIComponent(JSON.stringify(value));
/**
 * This search takes its filter as a list of conditions, unlike the grid's where object, but it
 * asks for the same category 1 so that the results can be compared.
 */
const CARS_SEARCH = query([{ op: 'like', option: 'category_c', _1: 1 }]);

/** Where the ad shows in the market, and what the counts say, as a guest sees them. */
async function market(adId: number) {
  // No request here carries a token, so what an owner or moderator may see cannot slip into the
  // result. The grid and the search are cut at ten rows, so an ad counts as present only when it
  // is among the first ten; the callers ask about ads posted shortly before.
  const home = (await send('GET', 'home')).json<{ data: HomeCategory[] }>().data;
  const grid = await send('GET', `cars?filter=${query({ where: { category_c: 1 }, limit: 10 })}`);
  const search = await send('GET', `cars/cars_advertisment?limit=10&static_filter=${CARS_SEARCH}`);
  const count = await send('GET', `cars/count?where=${query({ category_c: 1 })}`);
  // This page belongs to the owner's account, so an ad of another account is missing from it even
  // while on the market. That is why the ban tests compare only the grid and the details.
  const showroom = await send('GET', 'shows/1/cars');
  // An ad the asker may not see is answered with an empty list and not with an error, so the
  // length tells the two cases apart.
  const details = await send('GET', `cars/cars_meta_option_by_id?id=${adId}`);
  return {
    home: home.some((c) => ids(c.latest).includes(adId)),
    grid: ids(grid.json().data).includes(adId),
    search: ids(search.json().data).includes(adId),
    showroom: ids(showroom.json().data).includes(adId),
    details: details.json().data.length === 1,
    count: count.json().data.count as number,
    searchCount: search.json().count as number,
  };
}

/**
 * Both are matched with toMatchObject, which ignores the two counts that market() also returns;
 * the tests compare those separately, against an earlier reading.
 */
const shown = { home: true, grid: true, search: true, showroom: true, details: true };
const offMarket = { home: false, grid: false, search: false, showroom: false, details: false };

/** The owner's own list, asked with their token, and its count. */
async function ownList(who: Session) {
  // The same condition goes to the list and to the count. The limit of 100 has to stay above the
  // number of ads the owner has, or the list would be cut and no longer equal the count.
  const where = { user_id: who.userId };
  const list = await send('GET', `cars?filter=${query({ where, limit: 100 })}`, who.id);
  const count = await send('GET', `cars/count?where=${query(where)}`, who.id);
  return { listings: list.json<{ data: Listing[] }>().data, count: count.json().data.count };
}

const queue = async () =>
  (await send('GET', 'moderation/queue', moderator.id)).json<{ data: QueueItem[] }>().data;
/**
 * Gives the newest entry only, or undefined while the log is empty. Reading it before and after a
 * request shows whether that request wrote an entry.
 */
const latestAudit = async () =>
  (await send('GET', 'moderation/log?limit=1', moderator.id)).json<{ data: AuditEntry[] }>()
    .data[0];
/**
 * Hands back the raw response without checking it, so that callers can look at the status or the
 * audit id themselves.
 */
const decideAd = (adId: number, action: string, reason: string) =>
  send('POST', `moderation/ads/${adId}`, moderator.id, { action, reason });

beforeAll(async () => {
  moderator = await login(api, MODERATOR, SEED_PASSWORD);
  // Showroom 1's account: its ads show on the showroom's page too.
  owner = await login(api, 'showroom1@tareeq.ae', SEED_PASSWORD);
  // Each login is awaited before the next, so reporters[0] is seller 1 and reporters[4] is seller
  // 5. The tests pick reporters by index and count on how many reports each has already sent.
  for (const n of [1, 2, 3, 4, 5])
    reporters.push(await login(api, `seller${n}@tareeq.ae`, SEED_PASSWORD));
});

describe('the role', () => {
  it.each([
    [MODERATOR, true],
    ['seller1@tareeq.ae', false],
  ])('tells %s on their own record whether they moderate: %s', async (email, expected) => {
    const session = await login(api, email, SEED_PASSWORD);
    // The flag is read from the user's own record with their own token, and it must be a real
    // boolean, as toBe does not accept 1 for true.
    const own = await send('GET', `users/${session.userId}`, session.id);
    expect(own.json().data.moderator).toBe(expected);
  });

  it('is never taken from a registration or a profile edit', async () => {
    const sent = { username: 'متطفل', email_u: 'climber@example.ae', password: 'tareeq-up-2026' };
    // The extra field fails the whole request instead of being dropped, so no account is created
    // and the same e-mail is still free for the registration that follows.
    const refused = await send('POST', 'users', undefined, { ...sent, moderator: true });
    expect(refused.statusCode).toBe(400);
    const created = await send('POST', 'users', undefined, sent);
    const session = await login(api, sent.email_u, sent.password);
    const edit = await send('PATCH', `users/${created.json().data.id}`, session.id, {
      moderator_u: 1,
    });
    expect(edit.statusCode).toBe(400);
    // The 400 alone would not prove that the role was left untouched, so the account also tries a
    // page that only moderators may open.
    expect((await send('GET', 'moderation/queue', session.id)).statusCode).toBe(403);
  });
});

describe('reporting', () => {
  // The payloads are functions because the table is built while the tests are being registered,
  // before beforeAll has filled the reporters and before an ad can be posted. The long text has
  // 501 characters, one more than is allowed.
  it.each<[string, () => Promise<object>, number]>([
    ['an unknown ad', async () => ({ target: 'ad', target_id: 999_999, reason: 'fraud' }), 404],
    ['an unknown user', async () => ({ target: 'user', target_id: 999_999, reason: 'other' }), 404],
    [
      "one's own ad",
      async () => ({
        target: 'ad',
        target_id: await postAd(reporters[4], 'إعلاني'),
        reason: 'fraud',
      }),
      403,
    ],
    [
      'oneself',
      async () => ({ target: 'user', target_id: reporters[4].userId, reason: 'other' }),
      403,
    ],
    [
      'a reason of none of the six',
      async () => ({ target: 'ad', target_id: 1, reason: 'spam' }),
      400,
    ],
    [
      'a text over 500 characters',
      async () => ({ target: 'ad', target_id: 1, reason: 'other', text: 'ن'.repeat(501) }),
      400,
    ],
    [
      'a conversation with an ad',
      async () => ({ target: 'ad', target_id: 1, reason: 'fraud', conversation_id: 3 }),
      400,
    ],
    [
      'a text holding a NUL character',
      async () => ({ target: 'ad', target_id: 1, reason: 'other', text: 'a\u0000b' }),
      400,
    ],
    [
      'a field it does not name',
      async () => ({ target: 'ad', target_id: 1, reason: 'fraud', reporter_id: 1 }),
      400,
    ],
  ])('refuses a report of %s, storing nothing', async (_case, payload, status) => {
    const body = await payload();
    const res = await report(reporters[4], body);
    expect(res.statusCode).toBe(status);
    expectEnvelope(res.json(), status);
    // The fifth reporter sends no report that is accepted anywhere in this suite, so the list must
    // be empty after each case. A row stored by one case would also fail the cases after it.
    const stored = await db
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', reporters[4].userId)
      .execute();
    expect(stored).toEqual([]);
  });

  it('thanks once, answers a second report of the same ad as already received, then holds to the daily limit', async () => {
    // The four ads are posted at the same time, yet Promise.all keeps the order of the titles, so
    // each name stands for its own ad whichever request ends first.
    const [first, second, third, fourth] = await Promise.all(
      ['أ', 'ب', 'ج', 'د'].map((t) => postAd(owner, `سيارة ${t}`)),
    );
    const reporter = reporters[3];
    // The text has blanks at both ends; the stored rows compared at the end of this test hold it
    // trimmed.
    const thanks = await reportAd(reporter, first, '  يطلب تحويلاً مسبقاً  ');
    expect(thanks.json()).toEqual({ data: { status: 'received', message: 'شكراً، سنراجع البلاغ' } });
    // Another reason does not make it a new report: the same user and the same ad are enough for
    // "already". The answer is a 200, so the reporter is not shown an error.
    const again = await report(reporter, { target: 'ad', target_id: first, reason: 'duplicate' });
    expect(again.statusCode).toBe(200);
    expect(again.json().data.status).toBe('already');
    // A user report and two more ads reach the limit of three a day; the fourth is refused.
    expect((await reportAd(reporter, second)).json().data.status).toBe('received');
    // The count so far is first ad, second ad, this user: three. Users and ads share one limit.
    // The report also stays open until the test that keeps the owner, which expects to find
    // exactly this one.
    const user = { target: 'user', target_id: owner.userId, reason: 'other' };
    expect((await report(reporter, user)).json().data.status).toBe('received');
    // The third ad was not reported before, so this is a new report over the limit, and it must
    // not appear among the stored rows below.
    const over = await reportAd(reporter, third);
    expect(over.statusCode).toBe(429);
    expectEnvelope(over.json(), 429);
    // A report sent before is still answered as received, whatever the limit.
    expect((await reportAd(reporter, first)).json().data.status).toBe('already');
    // A day later the limit starts afresh.
    await db
      .updateTable('reports')
      .set({ created: '2020-01-01T00:00:00.000Z' })
      .where('reporter_id', '=', reporter.userId)
      .execute();
    expect((await reportAd(reporter, fourth)).json().data.status).toBe('received');
    // Six attempts came after the first report, but only four rows exist: the two repeats and the
    // refused one left nothing. Ordering by id gives them in the order they were accepted.
    const stored = await db
      .selectFrom('reports')
      .select(['target_id', 'text'])
      .where('reporter_id', '=', reporter.userId)
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { target_id: first, text: 'يطلب تحويلاً مسبقاً' },
      { target_id: second, text: null },
      { target_id: owner.userId, text: null },
      { target_id: fourth, text: null },
    ]);
  });
});

describe('held for review, kept, hidden', () => {
  // Set by the first test of this suite and used by the three after it, each starting from the
  // state in which the previous one left the ad.
  let adId: number;

  it('takes an ad off every list, search and count once three distinct users reported it, and shows its owner why', async () => {
    adId = await postAd(owner, 'لكزس مشبوهة');
    // Taken while the ad is still listed, so both counts include it and must later fall by exactly
    // one.
    const before = await market(adId);
    expect(before).toMatchObject(shown);
    expect((await reportAd(reporters[0], adId, 'السعر أقل بكثير من السوق')).statusCode).toBe(200);
    expect((await reportAd(reporters[1], adId)).statusCode).toBe(200);
    // The same user twice counts once.
    await reportAd(reporters[1], adId);
    // Three requests have been sent but only two users are behind them, one short of the three
    // needed, so the lists and the count have not moved.
    expect(await market(adId)).toMatchObject({ ...shown, count: before.count });

    // The third distinct user gives another reason, which shows that the reports are counted
    // together and not per reason.
    await report(reporters[2], { target: 'ad', target_id: adId, reason: 'wrong_info' });
    const held = await market(adId);
    expect(held).toMatchObject(offMarket);
    // A fall of exactly one shows that the count applies the same rule as the lists and that no
    // other ad was taken away with this one.
    expect(held.count).toBe(before.count - 1);
    expect(held.searchCount).toBe(before.searchCount - 1);

    const own = await ownList(owner);
    // The reason is still null because the reports alone held the ad; a text appears here only
    // once a moderator has decided.
    expect(own.listings.find((l) => l.id_c === adId)).toMatchObject({
      review_c: 'held',
      review_reason_c: null,
    });
    // The owner's count includes the held ad just as their list does; a count made by the guest's
    // rule would be one lower.
    expect(own.count).toBe(own.listings.length);
    // Without the owner's token the same list leaves it out and tells nothing of reviews.
    const guest = await send('GET', `cars?filter=${query({ where: { user_id: owner.userId } })}`);
    expect(ids(guest.json().data)).not.toContain(adId);
    // The key itself has to be absent. A null value would still tell a guest that ads are
    // reviewed.
    expect(guest.json().data.every((l: Listing) => !('review_c' in l))).toBe(true);
    // Its owner and moderators still open it, with its state.
    for (const who of [owner, moderator]) {
      const details = await send('GET', `cars/cars_meta_option_by_id?id=${adId}`, who.id);
      expect(details.json().data[0]).toMatchObject({ id_c: adId, review_c: 'held' });
    }
    // This user is signed in and even reported the ad, yet sees no more of it than a guest.
    const other = await send('GET', `cars/cars_meta_option_by_id?id=${adId}`, reporters[0].id);
    expect(other.json().data).toEqual([]);
  });

  it('puts the most reported first in the queue, with reasons, texts and counts, never who reported', async () => {
    const items = await queue();
    // toEqual compares the entry key by key, so any extra field, such as one naming a reporter,
    // fails the test. The fraud count of 2 comes from the first two reporters, and the repeated
    // report adds nothing. The order of the reasons is left open.
    expect(items[0]).toEqual({
      target: 'ad',
      target_id: adId,
      reports: 3,
      reasons: expect.arrayContaining([
        { reason: 'fraud', count: 2 },
        { reason: 'wrong_info', count: 1 },
      ]),
      texts: ['السعر أقل بكثير من السوق'],
      conversation_ids: [],
      last_reported: expect.any(String),
      listing: expect.objectContaining({ id_c: adId, review_c: 'held' }),
    });
    const counts = items.map((i) => i.reports);
    // sort works in place, so it is given a copy; otherwise the list would be compared with itself
    // and pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const text = JSON.stringify(items);
    expect(text).not.toMatch(/reporter/);
    // The key's opening quote and the comma after the number make the match exact: user 1 is
    // looked for as "id":1, and so does not match an id of 12 or a listing's id_c.
    for (const { userId } of reporters) expect(text).not.toContain(`"id":${userId},`);
  });

  it('keeps the ad: back on the market, its reports closed, the audit saying who, what and why', async () => {
    const res = await decideAd(adId, 'keep', 'السعر صحيح بعد التحقق');
    expect(res.statusCode).toBe(200);
    expect(await market(adId)).toMatchObject(shown);
    expect((await queue()).some((i) => i.target === 'ad' && i.target_id === adId)).toBe(false);
    // The id must be the one the decision returned, which ties the response to this entry and not
    // to an earlier keep.
    expect(await latestAudit()).toEqual({
      id: res.json().data.audit_id,
      moderator_id: moderator.userId,
      moderator_name: 'مشرف طريق',
      action: 'keep',
      target: 'ad',
      target_id: adId,
      reason: 'السعر صحيح بعد التحقق',
      created: expect.any(String),
    });
    // Its earlier reporters have been answered; a report of theirs counts no more.
    expect((await reportAd(reporters[0], adId)).json().data.status).toBe('already');
  });

  it('hides the ad: off the market, its owner sees the reason, and a keep after all brings it back', async () => {
    // The keep closed the reports, so the ad has none open now; a moderator can hide it all the
    // same.
    const res = await decideAd(adId, 'hide', 'إعلان احتيالي');
    expect(res.statusCode).toBe(200);
    expect(await market(adId)).toMatchObject(offMarket);
    const own = await ownList(owner);
    // What the moderator wrote reaches the owner word for word, unlike in the held state, where
    // the reason was null.
    expect(own.listings.find((l) => l.id_c === adId)).toMatchObject({
      review_c: 'hidden',
      review_reason_c: 'إعلان احتيالي',
    });
    expect(await latestAudit()).toMatchObject({ action: 'hide', target: 'ad', target_id: adId });
    // A keep undoes a hide as well as a hold, so no decision on an ad is final.
    await decideAd(adId, 'keep', 'تم التصحيح');
    expect(await market(adId)).toMatchObject(shown);
  });

  // A reason made of a single blank counts as none. The two unknown targets come with a valid
  // action and reason, so the missing row alone causes the 404.
  it.each<[string, string, object, number]>([
    ['an unknown ad', 'moderation/ads/999999', { action: 'hide', reason: 'x' }, 404],
    ['an unknown user', 'moderation/users/999999', { action: 'ban', reason: 'x' }, 404],
    ['a decision without a reason', 'moderation/ads/1', { action: 'hide', reason: ' ' }, 400],
    ['hiding a user', 'moderation/users/1', { action: 'hide', reason: 'x' }, 400],
    ['an action of none of the three', 'moderation/ads/1', { action: 'delete', reason: 'x' }, 400],
  ])('refuses %s, writing no audit row', async (_case, url, payload, status) => {
    const before = await latestAudit();
    const res = await send('POST', url, moderator.id, payload);
    expect(res.statusCode).toBe(status);
    expectEnvelope(res.json(), status);
    // The newest entry must be the same as before, id and time included, so an entry with equal
    // wording would be noticed too.
    expect(await latestAudit()).toEqual(before);
  });

  it('refuses to ban a moderator', async () => {
    // The moderator is both sender and target. The queue request afterwards shows that the refused
    // ban did not end the session that asked for it.
    const res = await send('POST', `moderation/users/${moderator.userId}`, moderator.id, {
      action: 'ban',
      reason: 'x',
    });
    expect(res.statusCode).toBe(403);
    expect((await send('GET', 'moderation/queue', moderator.id)).statusCode).toBe(200);
  });

  it('dismisses the reports of a user it keeps', async () => {
    const reported = async () =>
      (await queue()).find((i) => i.target === 'user' && i.target_id === owner.userId);
    // This is the report from the daily limit test. Its date was moved back to 2020 there, so an
    // old report still waits in the queue until someone decides on it.
    expect(await reported()).toMatchObject({ reports: 1, user: { id: owner.userId } });
    const res = await send('POST', `moderation/users/${owner.userId}`, moderator.id, {
      action: 'keep',
      reason: 'لا مخالفة',
    });
    expect(res.statusCode).toBe(200);
    expect(await reported()).toBeUndefined();
    expect(await latestAudit()).toMatchObject({
      action: 'keep',
      target: 'user',
      reason: 'لا مخالفة',
    });
  });
});

describe('a ban', () => {
  // The address and number are constants because later tests register and edit with other
  // spellings of them.
  const EMAIL = 'banned@example.ae';
  const MOBILE = '0507654321';
  let banned: Session;
  let adIds: number[];

  // Runs when this suite starts, so the account and its two ads do not exist during the suites
  // above and cannot disturb their counts.
  beforeAll(async () => {
    const registration = {
      username: 'محتال',
      email_u: EMAIL,
      password: 'tareeq-ban-2026',
      mobile_u: MOBILE,
    };
    expect((await send('POST', 'users', undefined, registration)).statusCode).toBe(200);
    banned = await login(api, EMAIL, registration.password);
    adIds = [await postAd(banned, 'سيارة أولى'), await postAd(banned, 'سيارة ثانية')];
  });

  it('ends every session at once, takes all their ads off the market and refuses their login', async () => {
    // A second login gives the account two live sessions, so the test can tell a ban that ends
    // them all from one that ends only one.
    const other = await login(api, EMAIL, 'tareeq-ban-2026');
    // Without this check the ad could be missing for another reason, and its absence after the ban
    // would prove nothing.
    expect(await market(adIds[1])).toMatchObject({ grid: true, details: true });
    await reportAd(reporters[0], adIds[0]);
    // The ban is sent to the address of an ad but falls on its owner: the audit entry names the
    // user as the target and carries the user's id.
    const res = await decideAd(adIds[0], 'ban', 'احتيال متكرر');
    expect(res.statusCode).toBe(200);
    expect(await latestAudit()).toMatchObject({
      action: 'ban',
      target: 'user',
      target_id: banned.userId,
      reason: 'احتيال متكرر',
    });
    for (const session of [banned, other]) {
      expect((await send('GET', `users/${banned.userId}`, session.id)).statusCode).toBe(401);
    }
    // Only the first ad was reported; the second must vanish as well, because the ban applies to
    // the account.
    for (const id of adIds) expect(await market(id)).toMatchObject({ grid: false, details: false });
    const publicCount = await send('GET', `cars/count?where=${query({ user_id: banned.userId })}`);
    expect(publicCount.json().data.count).toBe(0);
    // The report on the first ad was still open, and the ban closes it along with the rest.
    expect((await queue()).some((i) => i.target === 'ad' && i.target_id === adIds[0])).toBe(false);

    // The password is right here, and only then does the answer mention the ban. The same request
    // with a wrong one gets a plain 401.
    const refused = await send('POST', 'users/login', undefined, {
      email: EMAIL,
      password: 'tareeq-ban-2026',
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toBe('تم حظر هذا الحساب بسبب مخالفة شروط الاستخدام');
    // A wrong password says nothing of the ban.
    const guess = await send('POST', 'users/login', undefined, { email: EMAIL, password: 'x' });
    expect(guess.statusCode).toBe(401);
  });

  it('leaves their ads off the market when one of them is kept', async () => {
    // The decision itself is accepted, but it changes nothing in the market as long as the account
    // is banned.
    expect((await decideAd(adIds[1], 'keep', 'الإعلان سليم')).statusCode).toBe(200);
    expect(await market(adIds[1])).toMatchObject({ grid: false, details: false });
    // A guest's view cannot say why an ad is missing, so the row is read directly to see the state
    // left after the keep.
    const stored = await db
      .selectFrom('cars')
      .select('review_c')
      .where('id_c', '=', adIds[1])
      .executeTakeFirstOrThrow();
    expect(stored.review_c).toBe(3);
  });

  // Both spellings must match the stored ones: the e-mail despite blanks and capitals, the number
  // despite its dashes, since 050-765-4321 has the digits of 0507654321. The other contact in each
  // row is new, so only the one named can cause the refusal.
  it.each([
    ['the same e-mail', { email_u: ' Banned@Example.AE ', mobile_u: '0501110000' }],
    ['the same mobile number', { email_u: 'new-name@example.ae', mobile_u: '050-765-4321' }],
  ])('refuses a new registration with %s', async (_case, contact) => {
    const res = await send('POST', 'users', undefined, {
      username: 'اسم جديد',
      password: 'tareeq-new-2026',
      ...contact,
    });
    expect(res.statusCode).toBe(403);
    // One message covers both cases, so the answer does not say which of the two matched.
    expect(res.json().error.message).toBe('لا يمكن التسجيل بهذا البريد الإلكتروني أو رقم الموبايل');
  });

  // The e-mail change also sends the current password, so the banned address is what it fails on.
  // The two messages here differ from the one for registration.
  it.each([
    ['e-mail', { email_u: 'Banned@Example.AE', current_password: SEED_PASSWORD }],
    ['mobile number', { mobile_u: '050-765-4321' }],
  ])("refuses another account's profile the banned user's %s", async (_case, change) => {
    const other = await login(api, 'seller2@tareeq.ae', SEED_PASSWORD);
    const before = (await send('GET', `users/${other.userId}`, other.id)).json().data;
    const res = await send('PATCH', `users/${other.userId}`, other.id, change);
    expect(res.json()).toEqual({
      error: { statusCode: 403, message: 'لا يمكن استخدام هذا البريد الإلكتروني أو رقم الموبايل' },
    });
    // The whole record is compared with the one read before, so a change saved in part would fail
    // as well.
    expect((await send('GET', `users/${other.userId}`, other.id)).json().data).toEqual(before);
  });

  it('lets others register without a mobile number', async () => {
    // With no mobile number there is only the e-mail to compare, and a missing number must not
    // count as a match.
    const res = await send('POST', 'users', undefined, {
      username: 'بلا رقم',
      email_u: 'no-mobile@example.ae',
      password: 'tareeq-new-2026',
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('the moderator command', () => {
  // The child process starts in this folder, so that both the relative script path and the tsx
  // loader are found from there.
  const SERVER_DIR = resolve(import.meta.dirname, '..');
  // The promise resolves with the output and rejects on a non-zero exit, with the exit code on the
  // error.
  const run = promisify(execFile);

  it('gives the role by e-mail and takes it back, and says so for an unknown e-mail', async () => {
    // The role is changed in a database of its own, so no seller becomes a moderator in the one
    // the other tests share.
    const copy = await copyOfTemplate();
    // The copy's variables are spread last and so win over those of the test run. Each call starts
    // a new Node process, three in all, which is why the test is allowed a full minute.
    const command = (...args: string[]) =>
      run('node', ['--import', 'tsx', 'src/moderator.ts', ...args], {
        cwd: SERVER_DIR,
        env: { ...process.env, ...copy.env },
      });
    // A second connection reads what the child process wrote, so the test sees the stored value
    // and not the command's word for it.
    const copyDb = openDatabase(copy.dir, copy.databaseUrl, DEFAULT_BUDGET);
    const roleOf = async (email: string) =>
      Number(
        (
          await copyDb
            .selectFrom('users')
            .select('moderator_u')
            .where('email_u', '=', email)
            .executeTakeFirstOrThrow()
        ).moderator_u,
      );
    try {
      expect(await roleOf(MODERATOR)).toBe(1);
      // The e-mail is typed with a capital, and the output has it in lower case, as it is stored.
      expect((await command('Seller2@tareeq.ae')).stdout).toContain('seller2@tareeq.ae');
      expect(await roleOf('seller2@tareeq.ae')).toBe(1);
      await command('--remove', 'seller2@tareeq.ae');
      expect(await roleOf('seller2@tareeq.ae')).toBe(0);
      // An exit code of 1 lets a calling script notice the failure.
      await expect(command('nobody@tareeq.ae')).rejects.toMatchObject({ code: 1 });
    } finally {
      // The connection is closed before the copy it is open on gets removed. Both steps also run
      // when an expectation fails.
      await copyDb.destroy();
      await copy.remove();
    }
  }, 60_000);
});

// Last, so that the queue the tests above read holds none of its reports.
describe('a report from a conversation', () => {
  it('attaches a conversation to a user report only when the two are its parties', async () => {
    // The seller posts the ad and the buyer opens the conversation about it, so these two are its
    // parties and the stranger is not.
    const [buyer, stranger, seller] = [reporters[0], reporters[1], reporters[2]];
    const ad = await postAd(seller, 'سيارة للمحادثة');
    const opened = await send('POST', 'conversations', buyer.id, { ad_id: ad });
    expect(opened.statusCode).toBe(200);
    const conversation_id: number = opened.json().data.id;
    const about = (who: Session, target_id: number) =>
      report(who, { target: 'user', target_id, reason: 'offensive', conversation_id });
    // Someone else's conversation, or the reporter's own about another user, is no conversation.
    for (const res of [await about(stranger, seller.userId), await about(buyer, stranger.userId)]) {
      // The answer is the same as for a target that does not exist.
      expect(res.statusCode).toBe(404);
      expectEnvelope(res.json(), 404);
    }
    // This is the buyer's third stored report of the day. Had the refused one just before counted,
    // the limit would have been reached and this would be a 429.
    expect((await about(buyer, seller.userId)).json().data.status).toBe('received');
  });
});
