// One-time secrets of the account flows (SMS codes, registration proofs, WeChat codes and
// access tokens) are stored only as hashes, so a copy of the database hands none of them out.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function hmacSha256(key: string, value: string): Buffer {
  return createHmac('sha256', key).update(value).digest();
}
