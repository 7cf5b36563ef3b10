// Members as the sign-in flows see them: found by number, created by registration or by a
// first binding, signed in with a fresh session token every time.
import type { Db } from '../db/index.ts';
import { perDatabase } from '../db/perDatabase.ts';
import { issueToken } from '../session.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import type { StoredPassword } from './passwords.ts';
import { CODE_USED, spendCode } from './sms.ts';
import type { SignInResult } from '../../src/service/wire/accounts.ts';

interface MemberRow {
  id: number;
  mobile: string | null;
  type: number;
  pwdHash: string | null;
  pwdSalt: string | null;
  /** The device of the member's last sign-in, '' before any. */
  devise: string;
}

export interface Device {
  devise?: string;
  deviseType?: string;
}


const MEMBER_COLUMNS = 'id, mobile, type, pwdHash, pwdSalt, devise';

const sql = perDatabase((db) => ({
  byMobile: db.prepare(`SELECT ${MEMBER_COLUMNS} FROM people WHERE mobile = ?`),
  byId: db.prepare(`SELECT ${MEMBER_COLUMNS} FROM people WHERE id = ?`),
  insert: db.prepare('INSERT INTO people (mobile, nickName, headImg, type, pwdHash, pwdSalt) VALUES (?, ?, ?, 1, ?, ?)'),
  setPassword: db.prepare('UPDATE people SET pwdHash = ?, pwdSalt = ? WHERE id = ?'),
  setFirstPassword: db.prepare('UPDATE people SET pwdHash = ?, pwdSalt = ? WHERE id = ? AND pwdHash IS NULL'),
  signedIn: db.prepare('UPDATE people SET devise = ?, deviseType = ?, lastSignInAt = ? WHERE id = ?'),
  wxBoundTo: db.prepare('SELECT peopleId FROM wx_identities WHERE openId = ?').pluck(),
  appleBoundTo: db.prepare('SELECT peopleId FROM apple_identities WHERE userId = ?').pluck(),
  wxOf: db.prepare('SELECT openId FROM wx_identities WHERE peopleId = ?').pluck(),
  appleOf: db.prepare('SELECT userId FROM apple_identities WHERE peopleId = ?').pluck(),
  bindWx: db.prepare('UPDATE wx_identities SET peopleId = ? WHERE openId = ?'),
  bindApple: db.prepare(
    'INSERT INTO apple_identities (userId, peopleId) VALUES (?, ?) ON CONFLICT (userId) DO UPDATE SET peopleId = excluded.peopleId',
  ),
}));

export function findByMobile(db: Db, mobile: string): MemberRow | undefined {
  return sql(db).byMobile.get(mobile) as MemberRow | undefined;
}

export function findById(db: Db, id: number): MemberRow | undefined {
  return sql(db).byId.get(id) as MemberRow | undefined;
}

export function storedPassword(member: MemberRow): StoredPassword | null {
  return member.pwdHash && member.pwdSalt ? { pwdHash: member.pwdHash, pwdSalt: member.pwdSalt } : null;
}

interface NewMember {
  mobile: string;
  nickName: string;
  headImg?: string;
  password?: StoredPassword;
}

/** New members are shown by the end of their number until they choose a nickname. */
export function defaultNickName(mobile: string): string {
  return `学员${mobile.slice(-4)}`;
}

export function createMember(db: Db, member: NewMember): number {
  return Number(
    sql(db)
      .insert.run(member.mobile, member.nickName, member.headImg ?? '', member.password?.pwdHash ?? null, member.password?.pwdSalt ?? null)
      .lastInsertRowid,
  );
}

export function setPassword(db: Db, id: number, password: StoredPassword): void {
  sql(db).setPassword.run(password.pwdHash, password.pwdSalt, id);
}

/** False when the member has a password by now (another request set it meanwhile). */
export function setFirstPassword(db: Db, id: number, password: StoredPassword): boolean {
  return sql(db).setFirstPassword.run(password.pwdHash, password.pwdSalt, id).changes === 1;
}

export function signIn(db: Db, id: number, device: Device, ttlDays: number, at: number): SignInResult {
  const member = findById(db, id);
  if (!member) throw new Error(`signIn: no member ${id}`);
  sql(db).signedIn.run(device.devise ?? '', device.deviseType ?? '', at, id);
  const token = issueToken(db, id, ttlDays, at);
  return { token, user: { id, type: member.type, hasPwd: storedPassword(member) !== null } };
}

type IdentityKind = 'wx' | 'apple';

const IDENTITY_NAME = { wx: '微信', apple: 'Apple ID' } as const;

export interface Binding {
  kind: IdentityKind;
  /** openId or Apple userId, already proven. */
  identity: string;
  mobile: string;
  /** Profile of a member created by this binding. */
  nickName: string;
  headImg: string;
}

/** Refuses a binding that would take an identity or a number from another member. */
export function bindingConflict(db: Db, binding: Binding): Outcome<null> {
  const name = IDENTITY_NAME[binding.kind];
  const statements = sql(db);
  const wx = binding.kind === 'wx';
  const boundTo = ((wx ? statements.wxBoundTo : statements.appleBoundTo).get(binding.identity) ?? null) as number | null;
  const member = findByMobile(db, binding.mobile);
  if (boundTo !== null && boundTo !== member?.id) return refuse(`该${name}已绑定其他账号`, 409);
  if (member) {
    const other = (wx ? statements.wxOf : statements.appleOf).get(member.id) as string | undefined;
    if (other !== undefined && other !== binding.identity) return refuse(`该手机号已绑定其他${name}`, 409);
  }
  return pass(null);
}

/** Binds the identity to the member of the number, creating that member without a password. */
export function bind(db: Db, binding: Binding): number {
  const id =
    findByMobile(db, binding.mobile)?.id ??
    createMember(db, { mobile: binding.mobile, nickName: binding.nickName, headImg: binding.headImg });
  if (binding.kind === 'wx') {
    // The identity is known: its access token was issued for it.
    sql(db).bindWx.run(id, binding.identity);
  } else {
    // A verified Apple user may be new to the school.
    sql(db).bindApple.run(binding.identity, id);
  }
  return id;
}

/** Spends the checked bind code, binds and signs the member in; one transaction. */
export function bindByCode(db: Db, codeId: number, binding: Binding, device: Device, ttlDays: number, at: number): Outcome<SignInResult> {
  return db.transaction((): Outcome<SignInResult> => {
    if (!spendCode(db, codeId, at)) return refuse(CODE_USED);
    return pass(signIn(db, bind(db, binding), device, ttlDays, at));
  })();
}
