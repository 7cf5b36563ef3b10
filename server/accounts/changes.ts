// A signed-in member's own changes of mobile number and password, each one transaction.
import type { Db } from '../db/index.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import { revokeOthers } from '../session.ts';
import { setPassword } from './members.ts';
import { forgiveMobile, type TryOrigin } from './passwordTries.ts';
import type { StoredPassword } from './passwords.ts';
import { CODE_USED, MOBILE_TAKEN_MSG, spendCode } from './sms.ts';

/** Where the member's number is read and written (the people area's store). */
export interface MobileBook {
  mobileOwner(mobile: string): number | undefined;
  setMobile(peopleId: number, mobile: string): void;
}

/** Spends the checked kind-3 code and moves the member to the new number, unless it was taken meanwhile. */
export function changeMobile(db: Db, book: MobileBook, memberId: number, mobile: string, codeId: number, at: number): Outcome<null> {
  return db.transaction((): Outcome<null> => {
    if (book.mobileOwner(mobile) !== undefined) return refuse(MOBILE_TAKEN_MSG);
    if (!spendCode(db, codeId, at)) return refuse(CODE_USED);
    book.setMobile(memberId, mobile);
    return pass(null);
  })();
}

/** Sets the new password; the session that changed it stays and every other one ends. */
export function changePassword(db: Db, memberId: number, password: StoredPassword, keptToken: string, origin: TryOrigin): void {
  db.transaction(() => {
    setPassword(db, memberId, password);
    revokeOthers(db, memberId, keptToken);
    forgiveMobile(db, origin);
  })();
}
