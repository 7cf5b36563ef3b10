// Splash advertisements: pictures under media/ads/, two that open the advertisement page
// and one picture-only, plus a retired one that must not be listed.
import type { AreaSeed } from '../seed.ts';

const AD_PAGE = './home/advConnt';

const rows = [
  { id: 1, name: 'Tavori课堂 新媒体实战课', type: 2, adUrl: AD_PAGE, adImg: 'ads/new-media.jpg', adPicName: 'new-media-v1', sort: 20, enabled: 1 },
  { id: 2, name: '短视频运营训练营', type: 2, adUrl: AD_PAGE, adImg: 'ads/short-video.jpg', adPicName: 'short-video-v1', sort: 10, enabled: 1 },
  { id: 3, name: '新媒考核', type: 1, adUrl: '', adImg: 'ads/assessment.jpg', adPicName: 'assessment-v1', sort: 30, enabled: 1 },
  { id: 4, name: '往期活动：新媒体沙龙', type: 2, adUrl: AD_PAGE, adImg: 'ads/new-media.jpg', adPicName: 'new-media-v1', sort: 5, enabled: 0 },
];

export const ads: AreaSeed = {
  name: 'ads',
  run(db) {
    const insert = db.prepare(`INSERT INTO advertisements (id, name, type, adUrl, adImg, adPicName, sort, enabled)
      VALUES (@id, @name, @type, @adUrl, @adImg, @adPicName, @sort, @enabled)`);
    for (const row of rows) insert.run(row);
  },
};
