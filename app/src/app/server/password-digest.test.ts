/*
 * Pins the password derivation, whose output must stay identical because it is both stored on the
 * device and sent at login. A fixed vector guards the whole chain, and the other cases guard its
 * parts: UTF-8 input, Base64 padding, case sensitivity and URI encoding.
 */
import { derivePassword, sha256Base64 } from './password-digest';

describe('password derivation', () => {
  const salt = 'RovicTubeWell';

  it('matches the known vector', () => {
    expect(derivePassword(salt, 'marie.curie@example.fr', 'Radium#1898')).toBe(
      '2vXq0Xkp4MnnlEHliFx93g1aSQpTv4lJQDg1fDaVKvQ%3D',
    );
  });

  it('hashes UTF-8 bytes and pads Base64 to 44 characters', () => {
    // SHA-256("abc") is a published test vector.
    expect(sha256Base64('abc')).toBe('ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=');
    // The 32 digest bytes always make 44 Base64 characters, the last one being "=", however long
    // the text.
    expect(sha256Base64('pâte brisée ✓')).toHaveLength(44);
  });

  it('tells apart e-mails that differ only in letter case', () => {
    expect(derivePassword(salt, 'Marie@example.fr', 'x')).not.toBe(derivePassword(salt, 'marie@example.fr', 'x'));
  });

  // That single padding sign is why each derived password ends with %3D.
  it('never leaves "+", "/" or "=" unencoded and ends with %3D', () => {
    for (let i = 0; i < 200; i++) {
      const derived = derivePassword(salt, `user${i}@example.fr`, `pw${i}`);
      expect(derived).not.toMatch(/[+/=]/);
      expect(derived.endsWith('%3D')).toBe(true);
    }
  });
});
