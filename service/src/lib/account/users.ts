/*
 * Looks up and registers users, and turns a known user into a logged-in session. A login passes
 * through startSession, which settles any waiting account cancellation, issues a token and builds
 * the answer from the user row and the request's origin. Registration only writes the row and
 * opens no session.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from '../../db/migrate.ts';
import { capLiveTokens, issueToken, type IssuedToken, type UserRow } from './auth.ts';
import { absoluteUrl, originOf } from '../http/http.ts';
import { inviteCode } from '../core/ids.ts';
import { Refusal } from '../http/envelope.ts';
import { settleCancellationAtLogin } from './profile.ts';

export interface UserInfo {
  id: number;
  name: string;
  avatar: string;
  phone: string;
  type: number;
  req_code: string;
  req_link: string;
}

export interface LoginRecord {
  access_token: string;
  id: number;
  userInfo: UserInfo;
}

/** The user's invitation address: opening it starts the app with share_uid set to the user's id. */
export function inviteLink(origin: string, user: Pick<UserRow, 'id'>): string {
  return `${origin}/?share_uid=${user.id}`;
}

/**
 * Picks the fields one by one, so password_hash and balance_cents of the row stay out of the
 * answer. An empty avatar stays empty instead of becoming a bare origin.
 */
export function userInfo(request: FastifyRequest, user: UserRow): UserInfo {
  const origin = originOf(request);
  return {
    id: user.id,
    name: user.name,
    avatar: user.avatar ? absoluteUrl(origin, user.avatar) : '',
    phone: user.phone,
    type: user.type,
    req_code: user.req_code,
    req_link: inviteLink(origin, user),
  };
}

export function loginRecord(request: FastifyRequest, user: UserRow, issued: IssuedToken): LoginRecord {
  return { access_token: issued.token, id: user.id, userInfo: userInfo(request, user) };
}

/** Logs a user in: a new token for them and the login record. */
export async function startSession(request: FastifyRequest, user: UserRow): Promise<LoginRecord> {
  const { db, clock } = request.server;
  // logging in withdraws a cancellation still in its cooling-off period; one whose period has passed closes the account
  if ((await settleCancellationAtLogin(db, user.id, clock())) === 'cancelled') {
    // The settling transaction has already committed, so the account stays closed although this
    // login is refused, and no token is issued.
    throw new Refusal('该账号已注销');
  }
  const issued = await issueToken(db, user.id, clock());
  await capLiveTokens(db, user.id, clock());
  return loginRecord(request, user, issued);
}

/**
 * Returns the row whatever its status; loginByPassword tests status === 1 itself, and other
 * callers must do so too.
 */
export async function userByPhone(db: DB, phone: string): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function userById(db: DB, id: number): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Registers a phone number as a new, non-member user. */
export async function registerUser(db: DB, phone: string, now: number, invitedBy = 0): Promise<UserRow> {
  return db.tx(async (db) => {
    const taken = (code: string) => db.kysely.selectFrom('users').select('id').where('req_code', '=', code).executeTakeFirst();
    let code = inviteCode();
    // Codes are drawn until one is free: the first plus up to 51 replacements, and the error comes
    // when the 52nd is taken as well.
    for (let i = 0; await taken(code); i++) {
      if (i > 50) throw new Error('could not find a free invitation code');
      code = inviteCode();
    }
    // An inviter id that matches no user is stored as null, so a bad invitation does not stop the
    // registration.
    const parent = invitedBy > 0 && (await userById(db, invitedBy)) ? invitedBy : null;
    const { id } = await db.kysely
      .insertInto('users')
      .values({
        phone,
        name: '用户' + phone.slice(-4),
        avatar: '',
        type: 0,
        password_hash: null,
        req_code: code,
        parent_id: parent,
        balance_cents: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back because the insert leaves out columns such as status, which the database fills in.
    return (await userById(db, id))!;
  });
}
