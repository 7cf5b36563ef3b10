// The article screen `detailsHead`: one headline in full. Reading it counts a read on the
// lists that show it.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { ArticleRecord } from '../service/wire/home';

export function createDetailsHead(ctx: ScreenContext) {
  const data = (ctx.params.data ?? {}) as { newsId?: number | string };
  const state = reactive({
    newsId: data.newsId,
    title: '',
    newsFrom: '',
    createTime: '00:00:00',
    content: '',
    isLoad: false,
  });

  async function getNewsDetails() {
    ctx.ui.Loading();
    // A request that throws becomes undefined, so start never rejects because of it and the code
    // below deals with answers alone.
    const res = await ctx.api
      .getNewsById<ArticleRecord>({ id: state.newsId, page: 1, peopleId: ctx.session.get_local('id') })
      .catch(() => undefined);
    if (!res) return;
    // Set for refusals too: a 404 ends with isLoad true and an empty title, which is how the empty
    // screen differs from one still waiting.
    state.isLoad = true;
    if (res.code === 200 && res.data) {
      state.title = res.data.title;
      state.newsFrom = res.data.newsFrom;
      state.createTime = res.data.createTime;
      state.content = res.data.content;
      // Reached only after a 200 with a body, so a refused article leaves the lists' counts alone.
      ctx.calls.countNewsRead(state.newsId);
    }
    ctx.ui.clearToast();
  }

  return { state, ops: { getNewsDetails }, start: getNewsDetails };
}
