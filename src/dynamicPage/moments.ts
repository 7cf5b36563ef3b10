// What the community screens share: the moment and comment records, the rules that decide
// what an entry shows, and the screens they open (detail, overlays, publishing).
import type { MomentRecord } from '../service/wire/community';
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';

export type { MomentComment, MomentDetail, MomentRecord } from '../service/wire/community';

export type EntryButton = 'delete' | 'follow' | 'followed' | null;

/** Ids compared by value: the stored member id may be text, a record's a number. */
export function sameId(a: unknown, b: unknown): boolean {
  return is_define(a) && is_define(b) && String(a) === String(b);
}

/** The time line of a moment or comment by its review state. */
export function reviewLine(authStatus: unknown, published: string): string {
  if (Number(authStatus) === 0) return '等待审核中...';
  if (Number(authStatus) === -1) return '审核未通过...';
  return published;
}

/** The one button of a feed entry; none when signed out. */
export function entryButton(m: Pick<MomentRecord, 'peopleId' | 'followed'>, memberId: unknown, tabActive: number, signedIn: boolean): EntryButton {
  if (!signedIn) return null;
  if (sameId(m.peopleId, memberId)) return 'delete';
  const followed = Number(m.followed);
  if (followed === 3) return 'follow';
  if (tabActive === 0 && followed === 0) return 'follow';
  if (followed === 1) return 'followed';
  if (tabActive === 1) return 'followed';
  return null;
}

/** The button beside the nickname in the detail: the bin on one's own moment, else follow. */
export function detailButton(m: Pick<MomentRecord, 'peopleId' | 'followed'>, memberId: unknown, signedIn: boolean): EntryButton {
  if (!signedIn) return null;
  if (sameId(m.peopleId, memberId)) return 'delete';
  return Number(m.followed) === 1 ? 'followed' : 'follow';
}

/** A like toggle the service accepted, applied to the shown record. */
export function flipLike(m: { liked: unknown; likesNum: unknown }) {
  const count = Number(m.likesNum) || 0;
  if (Number(m.liked) === 1) {
    m.liked = null;
    m.likesNum = count - 1;
  } else {
    m.liked = 1;
    m.likesNum = count + 1;
  }
}

/** The follow state after an accepted toggle, and its toast, by the list it was made in. */
export function nextFollow(previous: unknown, tabActive: number): { followed: number; toast: string } {
  const p = Number(previous);
  if (tabActive === 1) return p === 3 ? { followed: 0, toast: '关注成功' } : { followed: 3, toast: '取消关注' };
  return p === 0 ? { followed: 1, toast: '关注成功' } : { followed: 0, toast: '取消关注' };
}

export const TRANSPARENT = 'rgba(0,0,0,0)';

export function openDetail(ctx: ScreenContext, id: number, tabActive: number) {
  ctx.windows.open_w({
    url: './dynamicPage/particulars',
    title: '详情',
    headerStyle: 'light',
    navBgColor: '#FE3A44',
    navTextColor: '#ffffff',
    pageParam: { id, tabActive },
  });
}

/** The complaint prompt over this window; signed in only. */
export function openComplaintPrompt(ctx: ScreenContext, id: number) {
  if (!ctx.session.loginGate()) return;
  ctx.windows.open_f_mask('dynamicPage/comTs', { id }, TRANSPARENT);
}

export function openDeleteConfirm(ctx: ScreenContext, record: { id: number; index?: number }) {
  ctx.windows.open_f_mask('dynamicPage/deleteMask', { ...record, name: ctx.winName, frameName: ctx.frameName }, TRANSPARENT);
}

/** Where an entry is now: at its index if it is still there, else found by its id. */
export function indexOfId<T>(list: T[], index: number, matches: (row: T) => boolean): number {
  const at = list[index];
  return at !== undefined && matches(at) ? index : list.findIndex(matches);
}
