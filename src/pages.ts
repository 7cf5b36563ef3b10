// The one table from page address to screen module. Modules load only when a page opens.
import type { Component } from 'vue';
import { normalizeAddress } from './platform/stack';

type Loader = () => Promise<{ default: Component }>;

export const pages: Record<string, Loader> = {
  index: () => import('./shell/index.vue'),
  footer: () => import('./shell/footer.vue'),
  guide: () => import('./shell/guide.vue'),
  advertising: () => import('./shell/advertising.vue'),
  publicHeader: () => import('./shell/publicHeader.vue'),
  tabWin: () => import('./shell/tabWin.vue'),
  model: () => import('./shell/model.vue'),
  'home/advConnt': () => import('./shell/advConnt.vue'),
};

/** The screen of a page address, or null when no screen has that address (an empty page). */
export async function resolvePage(url: string): Promise<Component | null> {
  const loader = pages[normalizeAddress(url)];
  return loader ? (await loader()).default : null;
}
