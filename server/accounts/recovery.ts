// Password recovery: a checked kind-2 code sets a new password, ends every session the old
// one gave and clears the number's wrong-password tries.
import type { Db } from '../db/index.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import { revokeAll } from '../session.ts';
import { setPassword, signIn, type Device } from './members.ts';
import { forgiveMobile, type TryOrigin } from './passwordTries.ts';
import type { StoredPassword } from './passwords.ts';
import { CODE_USED, spendCode } from './sms.ts';
import type { SignInResult } from '../../src/service/wire/accounts.ts';

export interface Recovery {
  memberId: number;
  /** The checked code, spent here. */
  codeId: number;
  password: StoredPassword;
  device: Device;
  origin: TryOrigin;
}

/** Spends the code, sets the password and signs the member in; one transaction. */
export function resetPassword(db: Db, recovery: Recovery, ttlDays: number, at: number): Outcome<SignInResult> {
  return db.transaction((): Outcome<SignInResult> => {
    if (!spendCode(db, recovery.codeId, at)) return refuse(CODE_USED);
    setPassword(db, recovery.memberId, recovery.password);
    // Whoever knew the old password loses the sessions it gave them.
    revokeAll(db, recovery.memberId);
    forgiveMobile(db, recovery.origin);
    return pass(signIn(db, recovery.memberId, recovery.device, ttlDays, at));
  })();
}
