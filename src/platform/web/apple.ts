// Sign in with Apple in the web container: a development sheet of the service's demo Apple
// identities, each answered with a token the service can verify.
import type { AppleSignIn } from '../types';
import { askService, chooseFromSheet, describe, type ChooseIdentity, type FetchFn } from './devSignIn';

export interface AppleIdentity {
  userId: string;
  label?: string;
  boundMobile?: string | null;
}

export interface AppleSignInOptions {
  /** The service's root address: it holds the demo identities and signs their tokens. */
  baseUrl: string;
  choose?: ChooseIdentity;
  fetchFn?: FetchFn;
}

export function createAppleSignIn(opts: AppleSignInOptions): AppleSignIn {
  const { baseUrl } = opts;
  const choose = opts.choose ?? chooseFromSheet;
  const fetchFn: FetchFn = opts.fetchFn ?? ((input, init) => fetch(input, init));

  return {
    async login() {
      const identities = (await askService<AppleIdentity[]>(fetchFn, `${baseUrl}/dev/apple/identities`)) ?? [];
      const picked = await choose({
        title: '通过 Apple 登录（开发模式）',
        choices: identities.map((i) => ({ label: i.label || i.userId, detail: describe(i.userId, i.boundMobile) })),
        cancelTitle: '取消',
      });
      if (picked === null) return { status: false };
      const answer = await askService<{ user: string; identityToken: string }>(fetchFn, `${baseUrl}/dev/apple/authorize`, {
        method: 'POST',
        body: { userId: identities[picked].userId },
      });
      return answer ? { status: true, authInfo: { user: answer.user, identityToken: answer.identityToken } } : { status: false };
    },
  };
}
