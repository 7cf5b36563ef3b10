// @vitest-environment happy-dom
import { Tab, Tabs } from 'vant';
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { vPanelsUntabbed } from './dom';

/**
 * `nextTick` waits for Vue to patch the page; the zero timeout then gives the mutation observer
 * its turn before anything is counted.
 */
const settle = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('tab panels are no tab stops', () => {
  it('keeps every panel out of the tab order as panels come, tabs switch and their content changes', async () => {
    const active = ref(0);
    // The tabs come with the screen's data, after the page is mounted.
    const titles = ref<string[]>([]);
    const rows = ref(['一']);
    const root = document.createElement('div');
    document.body.append(root);
    createApp({
      render: () =>
        withDirectives(
          h('div', [
            h(Tabs, { active: active.value, 'onUpdate:active': (i: number) => (active.value = i) }, () =>
              titles.value.map((title) => h(Tab, { title, key: title }, () => h('ol', rows.value.map((r) => h('li', { key: r }, r))))),
            ),
          ]),
          [[vPanelsUntabbed]],
        ),
    }).mount(root);
    const panels = () => root.querySelectorAll('[role="tabpanel"]').length;
    // Counts panels that are still tab stops. The directive rewrites "0" to "-1", so this has to
    // fall back to 0 after each step.
    const stops = () => root.querySelectorAll('[role="tabpanel"][tabindex="0"]').length;
    const steps = [
      () => (titles.value = ['介绍', '目录']),
      () => (active.value = 1),
      () => (rows.value = ['一', '二']),
      () => {
        // Both change in one step, so the third panel arrives and becomes the active one in the
        // same render.
        titles.value = ['介绍', '目录', '评论'];
        active.value = 2;
      },
      () => (active.value = 0),
    ];
    // The steps run on one mounted page, each starting from the state the last one left.
    for (const step of steps) {
      step();
      await settle();
      expect(stops()).toBe(0);
    }
    // Guards against an empty success: with no panels rendered, every count of stops above would
    // be 0 too.
    expect(panels()).toBe(3);
  });
});
