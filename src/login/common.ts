// What the sign-in screens share: the phone pattern, the password digest, the device
// fields, the SMS token fetch, the code keypad and the resend countdown.
import { md5 } from 'js-md5';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';
import type { HeaderBar } from '../shell/windows';

export type { SignInResult } from '../service/wire/accounts';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const WRONG_PHONE = '手机号码有误，请重填';
export const CODE_LENGTH = 6;
const COUNTDOWN_SECONDS = 60;
export const GET_CODE = '获取验证码';
export const RESEND = '重新发送？';
export const resendLabel = (seconds: number) => `${seconds}s重新发送`;
export const EMPTY_PASSWORD = '密码不能为空';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';

export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE_PATTERN.test(value);
}

/** Lowercase hex MD5 of the password's UTF-8 bytes: the only form a password leaves in. */
export function passwordDigest(password: string): string {
  return md5(password);
}

export function deviceFields(ctx: ScreenContext) {
  return {
    devise: ctx.device.deviceId,
    deviseType: ctx.device.systemType === 'android' ? '2' : '1',
  };
}

/** The screen's own parameter record, handed over under `pageParam`. */
export function ownParams(ctx: ScreenContext): Record<string, unknown> {
  const p = ctx.params.pageParam;
  return typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {};
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Opens a sign-in screen in the generic header window with an empty title. */
export function openSignInScreen(ctx: ScreenContext, screen: string, bar: HeaderBar, pageParam: Record<string, unknown>) {
  ctx.windows.openPage(bar, { url: `./login/${screen}`, title: '', pageParam });
}

/** Fetches the SMS token when none is stored; a refusal is shown and the store left as it was. */
export async function ensureSmsToken(ctx: ScreenContext) {
  if (is_define(ctx.session.get_local('smsToken'))) return;
  const answer = await ctx.ask(ctx.api.querySendToken<{ configValue: unknown }>(), 2000);
  if (answer !== undefined) ctx.session.set_local('smsToken', answer.configValue);
}

/**
 * The resend countdown of a code button: `label(n)` while seconds are left, `idle` before
 * and after; taps are ignored while it runs or while a send is on its way.
 */
export function createCountdown(
  ctx: ScreenContext,
  state: { codeText: string; counting: boolean },
  label: (seconds: number) => string,
  idle: string,
) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let sending = false;

  function run() {
    let left = COUNTDOWN_SECONDS;
    state.counting = true;
    state.codeText = label(left);
    timer = ctx.timers.every(1000, () => {
      left -= 1;
      if (left > 0) {
        state.codeText = label(left);
        return;
      }
      ctx.timers.clear(timer);
      state.counting = false;
      state.codeText = idle;
    });
  }

  /** Sends a code of `type` to `mobile` unless the pattern refuses it, and counts down on success. */
  async function send(type: number, mobile: string) {
    if (state.counting || sending) return;
    if (!isPhone(mobile)) {
      ctx.ui.Toast(WRONG_PHONE, 2000);
      return;
    }
    sending = true;
    ctx.ui.Loading();
    const sent = await ctx.ask(ctx.api.sendSms({ type, mobile }), 1500);
    sending = false;
    if (sent === undefined) return;
    ctx.ui.Toast('发送成功');
    run();
  }

  return { send };
}

export type KeypadResult = 'typed' | 'full' | 'ignored';

/** One digit on the code keypad: appended while fewer than six are typed. */
export function typeDigit(value: string, digit: string): { value: string; result: KeypadResult } {
  if (value.length >= CODE_LENGTH || !/^\d$/.test(digit)) return { value, result: 'ignored' };
  const next = value + digit;
  return { value: next, result: next.length === CODE_LENGTH ? 'full' : 'typed' };
}

export function deleteDigit(value: string): string {
  return value.slice(0, -1);
}

export interface CodeState {
  value: string;
  show: boolean;
}

/** The keypad under the six code cells; `onFull` runs when the sixth digit is typed. */
export function createCodeKeypad(state: CodeState, onFull?: () => void) {
  return {
    input(key: string | number) {
      const { value, result } = typeDigit(state.value, String(key));
      state.value = value;
      if (result === 'full') onFull?.();
    },
    del() {
      state.value = deleteDigit(state.value);
    },
    showKeyboard() {
      state.show = true;
    },
    hideKeyboard() {
      state.show = false;
    },
  };
}
