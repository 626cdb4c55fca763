import { createHash, randomBytes } from 'node:crypto';

/** A new opaque token: 32 random bytes, URL-safe. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** Random identifier for records whose ids must not be guessable. */
export function newId(bytes = 8): string {
  return randomBytes(bytes).toString('hex');
}

/** Values the app sends when it holds no token. */
const EMPTY_BEARERS = new Set(['', 'null', 'undefined']);

/** The token of an "Authorization: Bearer …" header, or null when none is carried. */
export function bearerFrom(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s*(.*)$/i.exec(header.trim());
  if (!match) return null;
  const token = match[1].trim();
  return EMPTY_BEARERS.has(token) ? null : token;
}
