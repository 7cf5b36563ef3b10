// The about screen: the app's logo and name and the customer-service contacts, which the
// service may replace.
import { reactive } from 'vue';
import logo from '../assets/logo.svg';
import type { AboutRecord } from '../service/wire/people';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';

/**
 * State begins with values from ctx.config and fixed texts, so the screen has something to show
 * before start() gets its answer.
 */
export function createAboutUs(ctx: ScreenContext) {
  const state = reactive({
    logo,
    phone: ctx.config.contactPhone,
    time: '工作日 9.00-16:00',
    mail: ctx.config.contactEmail,
    appVersion: '1.0.0',
  });
  const ops = {
    call() {
      // The dialer module is optional: where the container has none, or no phone is defined, the
      // tap does nothing.
      if (is_define(state.phone)) ctx.container.modules.dialer?.call(state.phone);
    },
  };
  async function start() {
    const about = await ctx.ask(ctx.api.getAboutUs<AboutRecord>(), 2000, { required: true });
    // Without an answer the initial values stay. The logo is never replaced.
    if (!about) return;
    state.appVersion = about.version;
    state.phone = about.phone;
    state.time = about.time;
    state.mail = about.mail;
  }
  return { state, ops, start };
}
