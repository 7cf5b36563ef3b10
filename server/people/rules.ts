// The personal centre's rules as plain functions: what the member's records show, what a
// profile change may change, where the points put the member on the ladder, and what a
// thread or a suggestion may take.
import { idNumberFault, ID_NUMBER_MESSAGES } from '../../src/service/idNumber.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import type { SchoolTime } from '../lib/time.ts';
import type { IdentityDetails, LedgerRow, LevelRow, MessageRow, ProfileChange, SettingsRow, ThreadRow } from './store.ts';

export const NICKNAME_MAX = 10;
export const SIGNATURE_MAX = 30;
export const LEGAL_NAME_MAX = 30;
export const QUESTION_MAX = 100;
export const MESSAGE_MAX = 500;
export const SUGGESTION_MAX = 1000;
export const SUGGESTION_PICTURES_MAX = 9;
export const THREAD_CLOSED_MSG = '留言已关闭';
export const THREAD_MISSING_MSG = '留言不存在';

const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Shows the first three and last four characters: the client only tests for emptiness. */
export function maskIdNumber(idNumber: string): string {
  if (idNumber.length <= 7) return '*'.repeat(idNumber.length);
  return `${idNumber.slice(0, 3)}${'*'.repeat(idNumber.length - 7)}${idNumber.slice(-4)}`;
}

/** Only the family name's first character stays readable. */
export function maskLegalName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return '*'.repeat(chars.length);
  return chars[0] + '*'.repeat(chars.length - 1);
}

/** The settings record; a member who signed in by WeChat or Apple may have no number yet. */
export function settingsRecord(row: SettingsRow, identity: IdentityDetails, picture: (address: string) => string) {
  return {
    id: row.id,
    mobile: row.mobile ?? '',
    profile: picture(row.headImg),
    nickName: row.nickName,
    personalSignature: row.personalSignature,
    idcard: maskIdNumber(identity.idcard),
    name: maskLegalName(identity.name),
    type: row.type,
  };
}

/** Both details given: the certificate may carry them. */
export function hasIdentity(identity: IdentityDetails): boolean {
  return identity.name !== '' && identity.idcard !== '';
}

/** The highest level whose threshold the points reach; the lowest when none is reached. */
export function levelOf(points: number, ladder: LevelRow[]): LevelRow | undefined {
  let held = ladder[0];
  for (const row of ladder) if (points >= row.levelPoints) held = row;
  return held;
}

/** Hours learned as the level screen shows them after "累计收听". */
export function listeningTime(hours: number): string {
  return `${hours}小时`;
}

/** The school day before the one of `at`: the points of "昨日积分". */
export function yesterday(at: number, time: SchoolTime): { from: number; to: number } {
  const to = time.dayStart(at);
  return { from: time.dayStart(to - DAY_MS / 2), to };
}

export function pointRecord(row: LedgerRow, time: SchoolTime) {
  return { type: row.kind, createTime: time.minute(row.createdAt), pointStr: row.points > 0 ? `+${row.points}` : String(row.points) };
}

export function threadRecord(row: ThreadRow, time: SchoolTime) {
  return { id: row.id, title: row.title, replyTime: time.minute(row.lastAt), messageStates: row.state };
}

export function entryRecord(row: MessageRow, time: SchoolTime) {
  return { content: row.content, messageType: row.messageType, replyTime: time.minute(row.createdAt) };
}

const blank = (text: string) => text.trim() === '';

/** A text that must say something and stay within `max` 16-bit units. */
export function messageText(text: string | undefined, max: number, emptyMsg: string, longMsg: string): Outcome<string> {
  if (text === undefined || blank(text)) return refuse(emptyMsg);
  if (text.length > max) return refuse(longMsg);
  return pass(text);
}

export interface ProfileFields {
  nickName?: string;
  personalSignature?: string;
  idcard?: string;
  name?: string;
}

/**
 * The change a save asks for: only the fields it names, each checked as the editors check
 * it; the identity number by the same rule as the details screen.
 */
export function profileChange(fields: ProfileFields, today: Date): Outcome<ProfileChange> {
  const change: ProfileChange = {};
  if (fields.nickName !== undefined) {
    const nick = messageText(fields.nickName, NICKNAME_MAX, '请输入昵称', '昵称不能超过10个字符');
    if (!nick.ok) return nick;
    change.nickName = nick.value;
  }
  if (fields.personalSignature !== undefined) {
    const sign = messageText(fields.personalSignature, SIGNATURE_MAX, '请输入您的签名', '签名不能超过30个字符');
    if (!sign.ok) return sign;
    change.personalSignature = sign.value;
  }
  if (fields.idcard !== undefined || fields.name !== undefined) {
    const name = messageText(fields.name, LEGAL_NAME_MAX, '姓名不能为空', '请输入正确的姓名');
    if (!name.ok) return name;
    const idNumber = (fields.idcard ?? '').trim();
    const fault = idNumberFault(idNumber, today);
    if (fault) return refuse(ID_NUMBER_MESSAGES[fault]);
    change.identity = { name: name.value.trim(), idcard: idNumber.toUpperCase() };
  }
  if (Object.keys(change).length === 0) return refuse('没有要修改的内容');
  return pass(change);
}

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** The names of a suggestion's pictures: at most nine, each one the member uploaded. */
export function suggestionPictures(joined: string, ownerOf: (name: string) => number | undefined, peopleId: number): Outcome<string[]> {
  const names = joined
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.length > SUGGESTION_PICTURES_MAX) return refuse('图片最多上传9张');
  if (names.some((n) => ownerOf(n) !== peopleId)) return refuse('图片不存在，请重新上传');
  return pass([...new Set(names)]);
}

/** A thread the member may act on: their own, and for new messages not closed. */
export function ownThread(thread: ThreadRow | undefined, peopleId: number, writing: boolean): Outcome<ThreadRow> {
  if (!thread || thread.peopleId !== peopleId) return refuse(THREAD_MISSING_MSG, 404);
  if (writing && thread.state === 3) return refuse(THREAD_CLOSED_MSG);
  return pass(thread);
}
