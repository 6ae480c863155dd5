import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { DB } from '../../db/migrate.ts';
import type { UsersTable } from '../../db/schema.ts';
import { DAY } from '../core/clock.ts';
import { fail, CODE_LOGIN } from '../http/envelope.ts';
import { newToken, openSealed, seal, sha256 } from '../core/ids.ts';

export const TOKEN_TTL = 30 * DAY;
/**
 * A token replaced by a refresh keeps working for ordinary calls until its successor has
 * been used once, or this long at most, so that neither calls sent just before the refresh
 * answer arrived nor a refresh answer lost on the way end the login. It is refreshed only
 * once: a second refresh of it during the grace answers the same successor again (the app
 * whose answer was lost asks again at its next start), never a new one. revoked_at holds the
 * moment from which a token is refused; the grace is kept in the database, so every process
 * of the service honours it.
 */
export const ROTATION_GRACE = DAY;

export type UserRow = Selectable<UsersTable>;

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/** Reads the bearer token of an Authorization header ("Bearer x"; the empty text means none). */
export function bearerToken(header: string | string[] | undefined): string {
  const raw = (Array.isArray(header) ? header[0] : header) ?? '';
  const m = /^\s*Bearer\s+(\S+)\s*$/i.exec(raw);
  return m ? m[1] : '';
}

export async function issueToken(db: DB, userId: number, now: number): Promise<IssuedToken & { id: number }> {
  const token = newToken();
  const expiresAt = now + TOKEN_TTL;
  const row = await db.kysely
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: sha256(token), created_at: now, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  return { token, expiresAt, id };
}

/** Live tokens one user may hold; a new login ends the oldest beyond it. */
export const MAX_LIVE_TOKENS = 10;

/** Ends the user's oldest live tokens beyond MAX_LIVE_TOKENS (a flood of logins leaves no pile of tokens). */
export async function capLiveTokens(db: DB, userId: number, now: number): Promise<void> {
  await db.kysely
    .updateTable('tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('tokens')
        .select('id')
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .limit(MAX_LIVE_TOKENS),
    )
    .execute();
}

/** The first use of a token ends the grace of the token it replaced. */
async function markUsed(db: DB, tokenId: number, now: number): Promise<void> {
  const res = await db.kysely.updateTable('tokens').set({ used_at: now }).where('id', '=', tokenId).where('used_at', 'is', null).executeTakeFirst();
  if (res.numUpdatedRows === 1n) {
    await db.kysely
      .updateTable('tokens')
      .set({ revoked_at: now, successor_sealed: null })
      .where('replaced_by', '=', tokenId)
      .where('revoked_at', '>', now)
      .execute();
  }
}

/**
 * The active user owning a valid (known, unexpired, not yet revoked) token, or undefined.
 * With current true only a token that has not been replaced counts.
 */
export async function userByToken(
  db: DB,
  token: string,
  now: number,
  current = false,
): Promise<(UserRow & { token_id: number }) | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await db.kysely
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.id as token_id', 't.used_at as token_used_at'])
    .where('t.token_hash', '=', sha256(token))
    .where('t.expires_at', '>', now)
    .where('u.status', '=', 1)
    // a replaced token counts during its grace, unless only a current one does
    .where((eb) => (current ? eb('t.revoked_at', 'is', null) : eb.or([eb('t.revoked_at', 'is', null), eb('t.revoked_at', '>', now)])))
    .executeTakeFirst();
  if (!row) return undefined;
  const { token_used_at: usedAt, ...user } = row;
  if (usedAt === null) await markUsed(db, user.token_id, now);
  return user;
}

type Rotation = { user: UserRow; issued: IssuedToken };

/**
 * Replaces a valid token by a new one; the old one stops working once the new one has been
 * used (at most ROTATION_GRACE later). Refreshing the old one again before that answers the
 * same new token. Undefined when the token is not valid.
 */
export async function rotateToken(db: DB, token: string, now: number): Promise<Rotation | undefined> {
  try {
    return (await rotateOnce(db, token, now)) ?? (await successorInGrace(db, token, now));
  } catch (err) {
    // a concurrent refresh of the same token won: its successor is the answer for this one too
    if (err instanceof StaleRotation) return successorInGrace(db, token, now);
    throw err;
  }
}

class StaleRotation extends Error {}

/**
 * One transaction: a refresh that finds its token already replaced (a concurrent refresh won the
 * conditional update) throws, so the successor it inserted is rolled back with it.
 */
function rotateOnce(db: DB, token: string, now: number): Promise<Rotation | undefined> {
  return db.tx(async (db) => {
    const user = await userByToken(db, token, now, true);
    if (!user) return undefined;
    const { token_id: tokenId, ...row } = user;
    const issued = await issueToken(db, user.id, now);
    const res = await db.kysely
      .updateTable('tokens')
      .set({ revoked_at: now + ROTATION_GRACE, replaced_by: issued.id, successor_sealed: seal(token, issued.token) })
      .where('id', '=', tokenId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (res.numUpdatedRows !== 1n) throw new StaleRotation();
    return { user: row, issued: { token: issued.token, expiresAt: issued.expiresAt } };
  });
}

/** The unused successor of a token replaced by a refresh whose grace is still running. */
async function successorInGrace(db: DB, token: string, now: number): Promise<Rotation | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await db.kysely
    .selectFrom('tokens as t')
    .innerJoin('tokens as s', 's.id', 't.replaced_by')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.successor_sealed', 's.expires_at as successor_expires_at'])
    .where('t.token_hash', '=', sha256(token))
    .where('t.revoked_at', '>', now)
    .where('t.expires_at', '>', now)
    .where('t.successor_sealed', 'is not', null)
    .where('s.used_at', 'is', null)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('u.status', '=', 1)
    .$narrowType<{ successor_sealed: string }>()
    .executeTakeFirst();
  if (!row) return undefined;
  const { successor_sealed: sealed, successor_expires_at: expiresAt, ...user } = row;
  const successor = openSealed(token, sealed);
  return successor ? { user, issued: { token: successor, expiresAt } } : undefined;
}

/** preHandler for routes that need a login: answers code -1 when there is no valid token. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.user) {
    await reply.send(fail('请先登录', CODE_LOGIN));
  }
}
