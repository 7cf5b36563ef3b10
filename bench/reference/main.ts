// The reference page of the start-up bench: what a bare Vue 3 + Vant 4 page of the same kind
// costs (a tab bar, a carousel, a list of ten rows, a toast), built and served as the app is.
import { createApp, h, ref } from 'vue';
import { Cell, CellGroup, showToast, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/es/cell/style/index.mjs';
import 'vant/es/cell-group/style/index.mjs';
import 'vant/es/swipe/style/index.mjs';
import 'vant/es/swipe-item/style/index.mjs';
import 'vant/es/tabbar/style/index.mjs';
import 'vant/es/tabbar-item/style/index.mjs';
import 'vant/es/toast/style/index.mjs';

const SLIDES = ['#ff6a4d', '#fe3544', '#ffb74d'];
const TABS = [
  { title: '发现', icon: 'home-o' },
  { title: '学习', icon: 'notes-o' },
  { title: '圈子', icon: 'friends-o' },
  { title: '我的', icon: 'user-o' },
];

createApp({
  setup() {
    const active = ref(0);
    showToast('加载完成');
    return () =>
      h('main', { style: { paddingBottom: '60px' } }, [
        h(Swipe, { autoplay: 3000, style: { height: '200px' } }, () =>
          SLIDES.map((color, i) => h(SwipeItem, { key: color, style: { background: color, color: '#fff', fontSize: '24px', lineHeight: '200px', textAlign: 'center' } }, () => `第${i + 1}张`)),
        ),
        h(CellGroup, { title: '课程' }, () =>
          Array.from({ length: 10 }, (_, i) => h(Cell, { key: i, title: `第${i + 1}节 小节标题文字`, value: '已学0%', isLink: true })),
        ),
        h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () =>
          TABS.map((t) => h(TabbarItem, { key: t.title, icon: t.icon }, () => t.title)),
        ),
      ]);
  },
}).mount('#app');
