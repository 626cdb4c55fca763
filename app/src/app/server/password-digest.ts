import { sha256 as sha256Digest } from '@noble/hashes/sha2.js';
import { uriComponent } from './uri-component';

/**
 * SHA-256 of the text's UTF-8 bytes as standard Base64 with padding. A pure
 * implementation, because Web Crypto is missing outside secure contexts (plain
 * http LAN addresses).
 */
export function sha256Base64(text: string): string {
  const digest = sha256Digest(new TextEncoder().encode(text));
  let binary = '';
  for (const byte of digest) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

/** The password as sent and stored: url(sha256(salt + e-mail + password)). */
export function derivePassword(salt: string, email: string, password: string): string {
  return uriComponent(sha256Base64(salt + email + password));
}
