// The list paging pattern of the list screens: page counter from 1, pull-down reloads
// page 1, each arrival at the bottom loads exactly one page, "没有更多数据了" after the last.
import { reactive } from 'vue';
import type { ApiEnvelope } from '../service/types';
import type { Ui } from './ui';

export const NO_MORE = '没有更多数据了';

export interface PagingOptions<T> {
  fetch(page: number): Promise<ApiEnvelope<unknown>>;
  /** The rows of an answer; the whole `data` by default. */
  rows?(data: unknown): T[];
  /** Pull-down refresh installed by `install`; some screens page without it. */
  pullDown?: boolean;
  /** A first page that comes back empty clears the list instead of keeping the old rows. */
  clearOnEmptyFirstPage?: boolean;
  /** Runs after each successful answer with the page it loaded. */
  loaded?(page: number, rows: T[]): void;
  /** What arriving at the bottom runs; loading the next page by default. */
  next?(): Promise<void>;
  /** An empty later page: its toast, and whether the bottom stays armed (it does not by default). */
  lastPage?: { text: string; ms: number; rearm: boolean };
  /** How long a refusal shows; the toast default otherwise. */
  failMs?: number;
}

export interface PagingState<T> {
  page: number;
  list: T[];
}

export function createPaging<T>(ui: Ui, opts: PagingOptions<T>) {
  const state = reactive({ page: 1, list: [] }) as PagingState<T>;
  const rowsOf = opts.rows ?? ((data: unknown) => (Array.isArray(data) ? (data as T[]) : []));
  // Bumped by each load of page 1: a later page still on its way belongs to the list it replaced.
  let generation = 0;

  function armBottom() {
    ui.AddUpRefreshs(() => {
      ui.RecomeUpRefresh();
      void (opts.next ? opts.next() : load());
    });
  }

  async function load() {
    const page = state.page;
    if (page === 1) generation++;
    const asked = generation;
    // A transport failure was already reported by the pipeline; the list stays as it was.
    const res = await opts.fetch(page).catch(() => undefined);
    if (!res || asked !== generation) return;
    if (res.code !== 200) {
      ui.Toast(res.msg, opts.failMs);
      return;
    }
    const rows = rowsOf(res.data);
    if (page === 1) {
      if (rows.length) {
        state.list = rows;
        state.page = page + 1;
        armBottom();
      } else if (opts.clearOnEmptyFirstPage) {
        state.list = [];
      }
    } else if (rows.length) {
      state.list = [...state.list, ...rows];
      state.page = page + 1;
      armBottom();
    } else {
      const last = opts.lastPage ?? { text: NO_MORE, ms: 2000, rearm: false };
      ui.Toast(last.text, last.ms);
      if (last.rearm) armBottom();
    }
    opts.loaded?.(page, rows);
  }

  /** Page 1 again; the refresh animation ends at once, without waiting for the answer. */
  function refresh() {
    state.page = 1;
    const done = load();
    ui.RemoveDownRefresh();
    return done;
  }

  function install() {
    if (opts.pullDown !== false) ui.AddDownRefresh(() => void refresh());
  }

  return { state, load, refresh, install };
}
