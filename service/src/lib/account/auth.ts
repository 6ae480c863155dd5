import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db/migrate.ts';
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

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  avatar: string;
  type: number;
  password_hash: string | null;
  req_code: string;
  parent_id: number | null;
  balance_cents: number;
  status: number;
  created_at: number;
  updated_at: number;
}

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
  const id = await db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').insert(
    userId,
    sha256(token),
    now,
    expiresAt,
  );
  return { token, expiresAt, id };
}

/** Live tokens one user may hold; a new login ends the oldest beyond it. */
export const MAX_LIVE_TOKENS = 10;

/** Ends the user's oldest live tokens beyond MAX_LIVE_TOKENS (a flood of logins leaves no pile of tokens). */
export async function capLiveTokens(db: DB, userId: number, now: number): Promise<void> {
  await db.run(
    `UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? AND id NOT IN (
       SELECT id FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT ?)`,
    now,
    userId,
    now,
    userId,
    now,
    MAX_LIVE_TOKENS,
  );
}

/** The first use of a token ends the grace of the token it replaced. */
async function markUsed(db: DB, tokenId: number, now: number): Promise<void> {
  const res = await db.prepare('UPDATE tokens SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, tokenId);
  if (res.changes === 1) {
    await db
      .prepare('UPDATE tokens SET revoked_at = ?, successor_sealed = NULL WHERE replaced_by = ? AND revoked_at > ?')
      .run(now, tokenId, now);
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
  const row = await db
    .prepare(
      `SELECT u.*, t.id AS token_id, t.used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1
         AND (t.revoked_at IS NULL OR (? = 0 AND t.revoked_at > ?))`,
    )
    .get<UserRow & { token_id: number; token_used_at: number | null }>(sha256(token), now, current ? 1 : 0, now);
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
    const res = await db
      .prepare('UPDATE tokens SET revoked_at = ?, replaced_by = ?, successor_sealed = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now + ROTATION_GRACE, issued.id, seal(token, issued.token), tokenId);
    if (res.changes !== 1) throw new StaleRotation();
    return { user: row, issued: { token: issued.token, expiresAt: issued.expiresAt } };
  });
}

/** The unused successor of a token replaced by a refresh whose grace is still running. */
async function successorInGrace(db: DB, token: string, now: number): Promise<Rotation | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await db.get<UserRow & { successor_sealed: string; successor_expires_at: number }>(
    `SELECT u.*, t.successor_sealed, s.expires_at AS successor_expires_at
     FROM tokens t JOIN tokens s ON s.id = t.replaced_by JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at > ? AND t.expires_at > ? AND t.successor_sealed IS NOT NULL
       AND s.used_at IS NULL AND s.revoked_at IS NULL AND s.expires_at > ? AND u.status = 1`,
    sha256(token),
    now,
    now,
    now,
  );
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
