/*
 * Pins which digests may be stored and how the salted hash of one behaves, including that the
 * async and the sync way of hashing give interchangeable results.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { digestMatches, digestProblem, hashDigest, hashDigestSync } from './passwords.ts';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('password digests', () => {
  // The digest of the empty text is well-formed hex, so it gets its own message only because
  // digestProblem compares it before testing the pattern.
  it.each([
    ['the digest of a password', md5('Tavori123'), null],
    ['the digest of the empty text', md5(''), '密码不能为空'],
    ['upper-case hex', md5('Tavori123').toUpperCase(), '密码格式不正确'],
    ['a password in the clear', 'Tavori123', '密码格式不正确'],
    ['a digest one digit short', md5('x').slice(1), '密码格式不正确'],
  ])('%s: %s', (_case, digest, problem) => {
    expect(digestProblem(digest)).toBe(problem);
  });

  it('are stored as a salted hash that only the same digest matches', async () => {
    const digest = md5('Tavori123');
    const stored = await hashDigest(digest);
    expect(stored.pwdHash).not.toContain(digest);
    // The 64-byte scrypt key written as hex gives 128 digits.
    expect(stored.pwdHash).toMatch(/^[0-9a-f]{128}$/);
    expect(await digestMatches(digest, stored)).toBe(true);
    expect(await digestMatches(md5('tavori123'), stored)).toBe(false);
  });

  it('get a salt of their own, so equal passwords do not look equal', async () => {
    const digest = md5('123456');
    // One hash from each variant; digestMatches must accept the sync one too, since it derives
    // again from the stored salt.
    const [a, b] = [await hashDigest(digest), hashDigestSync(digest)];
    expect(a.pwdSalt).not.toBe(b.pwdSalt);
    expect(a.pwdHash).not.toBe(b.pwdHash);
    expect(await digestMatches(digest, b)).toBe(true);
  });
});
