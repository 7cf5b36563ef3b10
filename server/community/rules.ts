// The community's rules as plain functions: what a member may see and do with a moment,
// the limits of what they write, and the times shown under a moment.
import type { SchoolTime } from '../lib/time.ts';

export const TEXT_LIMIT = 100;
export const PICTURE_LIMIT = 9;
export const COMMENT_LIMIT = 500;
export const COMPLAINT_LIMIT = 500;

export const PUBLISHED = 1;
export const WAITING = 0;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A moment is seen by everyone once published, and always by its author. */
export function visibleTo(moment: { peopleId: number; authStatus: number }, memberId: number | null): boolean {
  return moment.authStatus === PUBLISHED || moment.peopleId === memberId;
}

/** The review state a new moment or comment starts in. */
export function initialReview(autoApprove: boolean): number {
  return autoApprove ? PUBLISHED : WAITING;
}

/** The refusal of a moment's text and pictures, or null when they may be published. */
export function momentRefusal(content: string, pictureNames: string[]): string | null {
  if (content.length > TEXT_LIMIT) return `动态内容不能超过${TEXT_LIMIT}字`;
  if (pictureNames.length > PICTURE_LIMIT) return `图片最多上传${PICTURE_LIMIT}张`;
  if (new Set(pictureNames).size !== pictureNames.length) return '图片重复';
  if (!content.trim() && !pictureNames.length) return '请输入动态内容或选择图片';
  return null;
}

/** The refusal of a written text (comment, complaint reason), or null. */
export function textRefusal(text: string, limit: number, empty: string): string | null {
  if (!text.trim()) return empty;
  if (text.length > limit) return `内容不能超过${limit}字`;
  return null;
}

/** How long ago, as the feed shows it: "刚刚", minutes, hours, days, then the date. */
export function releaseTime(createdAt: number, now: number, date: (ms: number) => string): string {
  const ago = Math.max(0, now - createdAt);
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`;
  return date(createdAt);
}

/** Year-month-day hours:minutes:seconds in the school's time (zones differ by whole minutes). */
export function createTime(ms: number, time: Pick<SchoolTime, 'minute'>): string {
  return `${time.minute(ms)}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}`;
}
