// Pictures and patterns the personal-centre screens share.
import defaultAvatar from './moren.svg';

/** The avatar shown when the member has none; showing it also means no avatar is set. */
export const DEFAULT_AVATAR: string = defaultAvatar;

export function avatarOr(address: unknown): string {
  return typeof address === 'string' && address !== '' ? address : DEFAULT_AVATAR;
}

/** Lengths are counted in 16-bit units, as the text fields report them. */
export function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** A record handed over under one key of the page parameters (`params`, `param`, `pageParam`). */
export function paramRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

