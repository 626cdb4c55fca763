/*
 * Derives the password value the app sends, and hashes and verifies passwords with scrypt. Each
 * stored hash carries its own cost and salt, so `verifyPassword` can recompute the key even after
 * the current cost has changed.
 */
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULTS, type HashCost } from '../settings.ts';

/** The value the app sends as password: percent-encoded Base64 of SHA-256(salt + e-mail + typed password). */
export function deriveAppPassword(salt: string, email: string, password: string): string {
  // Base64 can hold `+`, `/` and `=`, which the percent-encoding changes: the closing `=` of a
  // 32-byte digest becomes `%3D`.
  const digest = createHash('sha256').update(salt + email + password, 'utf8').digest('base64');
  return encodeURIComponent(digest);
}

const DEFAULT_HASH_COST: HashCost = DEFAULTS.hashCost;
const KEY_LENGTH = 32;
const FORMAT = 's1';

function scrypt(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
  // scrypt needs roughly 128 * N * r bytes, so the limit is twice that and grows with the cost;
  // Node's fixed default would reject large costs. For logN 10 and r 8 it is 2 MiB.
  const options: ScryptOptions = { N: 2 ** cost.logN, r: cost.r, p: cost.p, maxmem: 256 * 2 ** cost.logN * cost.r };
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Stored form: s1$logN$r$p$salt(base64)$key(base64). */
export async function hashPassword(password: string, cost: HashCost = DEFAULT_HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return [FORMAT, cost.logN, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  cost: HashCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== FORMAT) return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  // Non-numeric parts become NaN and fail here; the cap on logN keeps a stored string from
  // demanding huge memory.
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 20) return null;
  return { cost: { logN, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export interface VerifyResult {
  ok: boolean;
  /** The stored hash uses weaker parameters than the current ones and should be replaced. */
  needsRehash: boolean;
}

export async function verifyPassword(password: string, stored: string, current: HashCost = DEFAULT_HASH_COST): Promise<VerifyResult> {
  const parsed = parseHash(stored);
  if (!parsed) return { ok: false, needsRehash: false };
  const key = await scrypt(password, parsed.salt, parsed.cost);
  // `timingSafeEqual` throws on buffers of different lengths, so the length is compared first.
  const ok = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  const c = parsed.cost;
  const needsRehash = ok && (c.logN < current.logN || c.r < current.r || c.p < current.p);
  return { ok, needsRehash };
}
