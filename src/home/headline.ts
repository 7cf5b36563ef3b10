// The headline list `headline` (window `headlineWin`): every headline, ten a page.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createPaging } from '../shell/paging';
import { countRead, lazyPictures } from './common';
import type { NewsSummary } from '../service/wire/home';

/**
 * Sent with every page request and also exposed in the state.
 */
const LIMIT = 10;

export function createHeadline(ctx: ScreenContext) {
  const paging = createPaging<NewsSummary>(ctx.ui, {
    async fetch(page) {
      ctx.ui.Loading();
      const res = await ctx.api.queryNews({ limit: LIMIT, page });
      // A good answer goes to the paging untouched, since the paging takes the entries from it.
      if (res.code === 200) return res;
      ctx.ui.Toast(res.msg, 2000);
      // Shown here with its own duration; the paging shows nothing more.
      return { ...res, msg: '' };
    },
  });

  const state = reactive({
    // Getters look the value up at each access, so they follow the paging when it puts a new array
    // in place; a copy taken here would go stale.
    get mediaData() {
      return paging.state.list;
    },
    get page() {
      return paging.state.page;
    },
    limit: LIMIT,
    ...lazyPictures(),
  });

  const ops = {
    attention: () => paging.load(),
    down: () => paging.refresh(),
    up() {
      ctx.ui.RecomeUpRefresh();
      return paging.load();
    },
    headlinePage(id: number) {
      ctx.windows.openPage('white', { url: './home/detailsHead', title: '', data: { newsId: id } });
    },
    setTime(id: unknown) {
      // Changes the entries the paging holds, in place, so the count shows without loading the
      // page again.
      countRead(paging.state.list, id);
    },
  };

  // Installs the paging before the first page is asked for, and returns that load so a caller can
  // await it.
  function start() {
    paging.install();
    return ops.attention();
  }

  return { state, ops, start };
}
