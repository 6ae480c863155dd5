import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/migrate.ts';
import { DAY } from './clock.ts';
import { fail, CODE_LOGIN } from './envelope.ts';
import { newToken, sha256 } from './ids.ts';

export const TOKEN_TTL = 30 * DAY;
/**
 * A token replaced by a refresh keeps working this long for ordinary calls, so that calls
 * sent with it just before the refresh answer arrived are not refused. It can never be
 * refreshed again. revoked_at holds the moment from which a token is refused.
 */
export const ROTATION_GRACE = 60_000;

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

export async function issueToken(db: DB, userId: number, now: number): Promise<IssuedToken> {
  const token = newToken();
  const expiresAt = now + TOKEN_TTL;
  await db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    now,
    expiresAt,
  );
  return { token, expiresAt };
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
  return await db
    .prepare(
      `SELECT u.*, t.id AS token_id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1
         AND (t.revoked_at IS NULL OR (? = 0 AND t.revoked_at > ?))`,
    )
    .get(sha256(token), now, current ? 1 : 0, now) as (UserRow & { token_id: number }) | undefined;
}

/**
 * Replaces a valid token by a new one; the old one stops working after ROTATION_GRACE and
 * cannot be refreshed again. Undefined when the token is not valid.
 */
export async function rotateToken(db: DB, token: string, now: number): Promise<{ user: UserRow; issued: IssuedToken } | undefined> {
  return db.tx(async (db) => {
    const user = await userByToken(db, token, now, true);
    if (!user) return undefined;
    const res = await db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now + ROTATION_GRACE, user.token_id);
    if (res.changes !== 1) return undefined;
    const { token_id: _ignored, ...row } = user;
    return { user: row, issued: await issueToken(db, user.id, now) };
  });
}

export async function revokeUserTokens(db: DB, userId: number, now: number): Promise<void> {
  await db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}

/** preHandler for routes that need a login: answers code -1 when there is no valid token. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.user) {
    await reply.send(fail('请先登录', CODE_LOGIN));
  }
}
