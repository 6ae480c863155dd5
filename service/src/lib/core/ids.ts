import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

/** A random secret for bearer tokens: 32 bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A key of 32 bytes derived from a secret the database does not hold (a bearer token: it keeps only its hash). */
function keyOf(secret: string): Buffer {
  return createHmac('sha256', secret).update('quenvo sealed value').digest();
}

/** Seals text with a key derived from secret (AES-256-GCM): base64url of iv, tag and cipher text. */
export function seal(secret: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The text sealed with secret, or undefined when it was sealed with another secret or altered. */
export function openSealed(secret: string, sealed: string): string | undefined {
  const raw = Buffer.from(sealed, 'base64url');
  if (raw.length < 28) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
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
