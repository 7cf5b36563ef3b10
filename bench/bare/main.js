// The reference of the home benchmark: a bare Vue + Vant page that loads the same index
// from the service and shows its banners in a carousel, nothing else.
import { createApp, h, ref } from 'vue';
import { Swipe, SwipeItem } from 'vant';
import 'vant/es/swipe/style/index.mjs';
import 'vant/es/swipe-item/style/index.mjs';

const banners = ref([]);
fetch('/v1/index')
  .then((res) => res.json())
  .then((body) => (banners.value = body.data.carouselList));

const picture = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

createApp({
  render: () =>
    h(Swipe, { autoplay: 5000, style: { height: '150px', margin: '57px 15px 0', borderRadius: '8px' } }, () =>
      banners.value.map((banner, i) =>
        h(SwipeItem, { key: i }, () => h('img', { src: banner.picName, alt: '', style: picture, elementtiming: i === 0 ? 'home-banner' : undefined })),
      ),
    ),
}).mount('#app');
