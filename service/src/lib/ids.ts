import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A random secret for bearer tokens: 32 bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Six random digits, leading zeros allowed. */
export function smsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// No 0/O/1/I/L, so that codes can be read aloud and typed without mistakes.
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A six-character invitation code; uniqueness is checked by the caller against the users table. */
export function inviteCode(random: (max: number) => number = (max) => randomInt(0, max)): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += INVITE_ALPHABET[random(INVITE_ALPHABET.length)];
  return out;
}
