/*
 * Checks the fixed derivation of the app's password value, then the round trip through salted
 * scrypt hashes, with the rehash flag and malformed stored strings.
 */
import { describe, expect, it } from 'vitest';
import { deriveAppPassword, hashPassword, verifyPassword } from './passwords.ts';

/**
 * N is 2^10 = 1024, which keeps scrypt quick here; it also serves as the current cost that stored
 * hashes are compared with.
 */
const cheap = { logN: 10, r: 8, p: 1 };

describe('password derivation and hashing', () => {
  it('derives what the app sends for a known account', () => {
    expect(deriveAppPassword('RovicTubeWell', 'marie.curie@example.fr', 'Radium#1898')).toBe('2vXq0Xkp4MnnlEHliFx93g1aSQpTv4lJQDg1fDaVKvQ%3D');
  });

  it('salts each hash and verifies only the right password', async () => {
    const a = await hashPassword('derived-value', cheap);
    const b = await hashPassword('derived-value', cheap);
    expect(a).not.toBe(b);
    expect(a).not.toContain('derived-value');
    expect(await verifyPassword('derived-value', a, cheap)).toEqual({ ok: true, needsRehash: false });
    expect((await verifyPassword('derived-valuE', a, cheap)).ok).toBe(false);
  });

  it('asks for a rehash when the stored cost is below the current one, never on a failed check', async () => {
    const weak = await hashPassword('pw', { logN: 9, r: 8, p: 1 });
    expect(await verifyPassword('pw', weak, cheap)).toEqual({ ok: true, needsRehash: true });
    expect(await verifyPassword('other', weak, cheap)).toEqual({ ok: false, needsRehash: false });
  });

  // The first two split into one part instead of six, logN 99 exceeds the limit of 20, and `s2` is
  // not the known format.
  it.each(['', 'plain-text', 's1$99$8$1$AAAA$BBBB', 's2$10$8$1$AAAA$BBBB'])('refuses a malformed stored hash %j', async (stored) => {
    expect((await verifyPassword('pw', stored, cheap)).ok).toBe(false);
  });
});
