// The search screen: courses by a keyword, the member's own search history (kept on the
// device) and the popular keywords of the service.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { CourseResult, CourseSearch, HotTag } from '../service/wire/home';

export const HISTORY_KEY = 'historyList';
export const LONG_PRESS_MS = 1000;
const SHOWN_RESULTS = 10;

/** The stored history as texts, without duplicates, first occurrence kept. */
export function historyOf(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return [...new Set(stored.filter((w): w is string => typeof w === 'string'))];
}

export function createSearch(ctx: ScreenContext) {
  const state = reactive({
    inputValue: '',
    historyList: historyOf(ctx.session.get_local(HISTORY_KEY)),
    hotTag: [] as HotTag[],
    mediaData: [] as CourseResult[],
    searchKong: false,
    searchType: true,
    edit: false,
    isCancel: false,
    page: '1',
    loop: undefined as ReturnType<typeof setTimeout> | undefined,
    /** Bumped when the field should let go of the focus (the keyboard closes). */
    blurs: 0,
  });
  // The tap that ends a long press only switched delete mode on; it searches nothing.
  let heldOpen = false;

  function remember(keyword: string) {
    if (state.historyList.includes(keyword)) return;
    state.historyList = [...state.historyList, keyword];
    ctx.session.set_local(HISTORY_KEY, state.historyList);
  }

  async function search() {
    const keyword = state.inputValue.trim();
    if (!keyword) return;
    ctx.ui.Loading();
    const res = await ctx.api
      .queryCourseList<CourseSearch>({ limit: SHOWN_RESULTS, page: state.page, title: keyword })
      .catch(() => undefined);
    if (!res) return;
    ctx.ui.clearToast();
    state.blurs++;
    if (res.code !== 200) return;
    remember(keyword);
    const list = Array.isArray(res.data?.list) ? res.data.list : [];
    if (list.length) {
      state.mediaData = list.slice(0, SHOWN_RESULTS);
      state.searchType = true;
      state.searchKong = false;
    } else {
      state.mediaData = [];
      state.searchKong = true;
    }
  }

  function useThis(keyword: string) {
    state.inputValue = keyword;
    return search();
  }

  const ops = {
    async getHotTag() {
      const res = await ctx.api.queryHotTag<HotTag[]>({ token: ctx.session.token() }).catch(() => undefined);
      // A refused list leaves the section out, without a message.
      if (res?.code === 200 && Array.isArray(res.data)) state.hotTag = res.data;
    },
    search,
    searchEnterFun() {
      if (state.inputValue) return search();
    },
    useThis,
    /** A tap on a history entry. */
    tapHistory(keyword: string) {
      if (heldOpen) {
        heldOpen = false;
        return;
      }
      return useThis(keyword);
    },
    focus() {
      state.isCancel = true;
    },
    clear() {
      state.searchType = true;
      state.mediaData = [];
      state.inputValue = '';
    },
    quxiao() {
      ctx.ui.closeWin();
    },
    start() {
      heldOpen = false;
      ctx.timers.clear(state.loop);
      state.loop = ctx.timers.after(LONG_PRESS_MS, () => {
        state.edit = true;
        heldOpen = true;
      });
    },
    end() {
      ctx.timers.clear(state.loop);
      state.loop = undefined;
    },
    toggleEdit() {
      state.edit = !state.edit;
    },
    deleteThis(index: number) {
      state.historyList = state.historyList.filter((_, i) => i !== index);
      ctx.session.set_local(HISTORY_KEY, state.historyList);
    },
    headlinePage(id: number, title: string) {
      ctx.windows.openPage('white', { url: './course/SelectedCourse', title, data: { id } });
    },
  };

  return { state, ops, start: ops.getHotTag };
}
