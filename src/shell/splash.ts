// What lies over the main window at start: the guide on the first start and the
// advertising splash on every later one.
import { reactive } from 'vue';
import type { ScreenContext } from './context';
import { is_define, lastSegment } from './helpers';

export const GUIDE_SLIDES = [
  { big: '群众头条', small: '最新行业资讯，及时掌握' },
  { big: '优选优品', small: '精选优质产品，助力品牌成长' },
  { big: '新媒考核', small: '打造专业新媒人' },
] as const;

export function createGuide(ctx: ScreenContext) {
  const state = reactive({ count: 3, show_timer: true });
  let timer: ReturnType<typeof setInterval> | undefined;

  const ops = {
    leaveOut() {
      if (state.count > 0) return;
      ctx.container.closeToWin('root');
    },
  };

  function start() {
    ctx.container.setStatusBarStyle('dark');
    // The guide cannot be left by the back key.
    ctx.container.onKeyBack(() => {});
    ctx.session.set_local('is_guide', 1);
    timer = ctx.timers.every(1000, () => {
      if (state.count >= 1 && state.count <= 3) {
        state.count -= 1;
      } else if (state.count === 0) {
        ctx.timers.clear(timer);
        state.show_timer = false;
      }
    });
  }

  return { state, ops, start };
}

export interface Advertisement {
  name: string;
  type: number;
  id: number;
  adUrl: string;
  adImg: string;
  adPicName: string;
}

const AD_PICTURE_PATH = 'fs://share.jpg';
/** An advertisement of this type is a picture only: a tap on it opens nothing. */
const PICTURE_ONLY = 1;
export const adOpens = (ad: { type: number }) => ad.type !== PICTURE_ONLY;
const SPLASH_MS = 10000;

type StoredValue = (key: string) => unknown;

/** Whether the guide was seen: a later start opens with the advertising splash instead. */
export const guideSeen = (get: StoredValue): boolean => is_define(get('is_guide'));

/** Where the advertisement's picture kept from an earlier start lies ('' when none is kept). */
export function keptAdPicturePath(get: StoredValue): string {
  return is_define(get('adPicName')) ? String(get('imgSrc') ?? '') : '';
}

/** The file-area pictures the first screen of a start shows: the splash's kept picture. */
export const startPictures = (get: StoredValue): string[] => (guideSeen(get) ? [keptAdPicturePath(get)] : []);

export function createAdvertising(ctx: ScreenContext) {
  const state = reactive({ list: [] as (Advertisement & { src: string })[] });
  const { session } = ctx;
  // Windows this splash opened: they go with it when its time is up.
  const opened = new Set<string>();

  const ops = {
    connt(name: string, type: number, id: number, adUrl: string) {
      if (!adOpens({ type })) return;
      ctx.windows.openPage('transparent', { url: adUrl, title: name, data: { id } });
      opened.add(`${lastSegment(adUrl)}Win`);
    },
    skip: () => ctx.container.closeToWin('root'),
  };

  // Not everything above root: a window that another screen opened over the splash in the
  // meantime (the login window after an expired session) may hold the member's input.
  function timeUp() {
    for (const name of [...opened].reverse()) ctx.container.closeWin(name);
    ctx.container.closeWin();
  }

  async function cacheFirst(first: Advertisement) {
    try {
      const saved = await ctx.container.files.download({ url: first.adImg, savePath: AD_PICTURE_PATH, cache: true });
      session.set_local('imgSrc', saved);
      session.set_local('adPicName', first.adPicName);
    } catch {
      // A failed download leaves the earlier cache as it was.
    }
  }

  async function start() {
    ctx.timers.after(SPLASH_MS, timeUp);
    // The kept picture is read while the list is on its way, and shown as soon as it is
    // there: a later start paints the advertisement without waiting for the service.
    const keptName = session.get_local('adPicName');
    const keptPath = keptAdPicturePath(session.get_local);
    const kept = keptPath ? ctx.container.files.displayUrl(keptPath).catch(() => '') : Promise.resolve('');
    let answered = false;
    void kept.then((src) => {
      if (src && !answered) state.list = [{ name: '', type: PICTURE_ONLY, id: 0, adUrl: '', adImg: '', adPicName: String(keptName), src }];
    });
    const list = await ctx.askContainer(ctx.capi.queryAdList<Advertisement[] | null>(), 2000);
    answered = true;
    const ads = Array.isArray(list) ? list : [];
    const first = ads.at(0);
    const local = first && session.get_local('adPicName') === first.adPicName ? await kept : '';
    // A cached file that went missing is fetched again rather than left broken.
    if (first && !local) void cacheFirst(first);
    // Replaces the kept picture shown meanwhile: only what the service still lists stays.
    state.list = ads.map((ad, i) => ({ ...ad, src: i === 0 && local ? local : ad.adImg }));
  }

  return { state, ops, start };
}
