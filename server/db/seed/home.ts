// The home tab's demo data: three banners with their pages, 26 headlines (the newest six
// recommended on the home tab), the assessment notice, the starting hot words, and the
// first demo member's check-ins: the whole of last week, every day of this week before
// today and a few older days, so the check-in screen shows a streak and today is still open.
import { addDays, weekOf } from '../../home/rules.ts';
import { createHomeStore } from '../../home/store.ts';
import { now as clock } from '../../lib/clock.ts';
import { createSchoolTime, type SchoolTime } from '../../lib/time.ts';
import type { AreaSeed } from '../seed.ts';
import { DEMO_MOBILE } from './accounts.ts';


const bannerPage = (title: string, paragraphs: string[], picture: string) =>
  `<h2>${title}</h2><p><img src="/media/home/${picture}" alt="${title}"></p>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`;

const banners = [
  {
    picName: 'home/banner-winter.jpg',
    content: bannerPage(
      '冬季新媒体训练营',
      [
        '21 天，从内容定位、选题写作到数据复盘，跟着讲师每天完成一个小任务。',
        '训练营期间每天签到打卡，连续完成一周还可领取周奖励积分。',
        '<strong>报名方式：</strong>在「学习」页加入「新媒体运营实战」即可参加。',
      ],
      'banner-winter.jpg',
    ),
  },
  {
    picName: 'home/banner-video.jpg',
    content: bannerPage(
      '短视频爆款方法论',
      ['从一条 15 秒的视频开始：脚本怎么写，镜头怎么拍，前三秒怎么留住人。', '本月「短视频运营训练营」前两章限时免费开放。'],
      'banner-video.jpg',
    ),
  },
  // A banner without a page: tapping it opens nothing.
  { picName: 'home/banner-assess.jpg', content: '' },
];

const COVERS = ['industry', 'video', 'live', 'writing', 'data', 'brand', 'community', 'school'].map((c) => `home/news-${c}.jpg`);
const SOURCES = ['Tavori课堂', '新媒体观察', '运营研究社', 'Tavori课堂编辑部'];

const TITLES = [
  'Tavori课堂冬季训练营开营：21天系统提升内容运营能力',
  '短视频平台更新推荐规则，完播率权重进一步提高',
  '直播带货进入精细化阶段，选品与复盘成为关键',
  '公众号改版后，如何写出让读者读完的长文',
  '新媒体岗位招聘需求回暖，数据分析能力最受看重',
  '品牌账号如何做出人设：五个真实案例拆解',
  '社群运营的三个误区，你踩过几个？',
  '新媒考核第四期开放报名，通过可获官方结业证书',
  '图文排版的十条基本规范，新手必看',
  '从零开始做一个垂直账号：定位、选题与节奏',
  '短视频脚本模板分享：十五秒讲清一个卖点',
  '直播间场控怎么做？一场三小时直播的分工表',
  '标题党为什么会被限流：平台社区规范解读',
  '用好后台数据：阅读、完读与转发各说明什么',
  '私域流量的长期价值：从拉新到复购',
  '热点怎么追才不翻车：三步判断法',
  '新媒体人的一天：采访三位一线运营',
  '短视频剪辑节奏：镜头时长与背景音乐的搭配',
  '活动策划清单：从预热到复盘的二十个检查项',
  '内容矩阵怎么搭：主号、子号与分发渠道',
  '用户访谈的提问技巧：少问“为什么”，多问“怎么做”',
  '直播话术的边界：这些说法可能违规',
  '复盘报告模板：一页纸讲清一次活动',
  '评论区运营：让每一条留言都有回应',
  'Tavori课堂学员作品展：十个优秀账号的成长故事',
  '年终盘点：今年新媒体行业的十个关键词',
];

const article = (title: string, i: number) =>
  [
    `<p>${title}。这是 Tavori课堂 头条为学员整理的第 ${i + 1} 篇行业资讯。</p>`,
    '<p>无论你是刚入行的新人，还是已经带团队的运营负责人，都可以从中找到能马上用起来的方法。</p>',
    `<h3>要点</h3><ul><li>先想清楚内容写给谁看</li><li>用数据验证判断，而不是凭感觉</li><li>每周复盘一次，持续迭代</li></ul>`,
    `<p><img src="/media/${COVERS[i % COVERS.length]}" alt="配图"></p>`,
    '<p>更多系统的方法，欢迎在「学习」页加入相关课程，跟着讲师一步步练习。</p>',
  ].join('');

const HOT_WORDS: [string, number][] = [
  ['短视频', 12],
  ['直播带货', 9],
  ['公众号', 8],
  ['数据分析', 6],
  ['社群运营', 5],
  ['新媒体', 4],
];

const HOUR_MS = 60 * 60 * 1000;

/** A school-time hour of a school day. */
const atHour = (time: SchoolTime, day: string, hour: number) => time.dayStart(Date.parse(`${day}T12:00:00Z`)) + hour * HOUR_MS;

export const homeSeed: AreaSeed = {
  name: 'home',
  run(db, settings) {
    const now = clock();
    const time = createSchoolTime(settings.SCHOOL_TIME_ZONE);
    const insertBanner = db.prepare('INSERT INTO banners (picName, content, sort) VALUES (?, ?, ?)');
    banners.forEach((b, i) => insertBanner.run(b.picName, b.content, i));

    const insertNews = db.prepare(
      `INSERT INTO news (title, newsImg, newsFrom, content, releasedAt, readCount, recommended)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The first title is the newest; one headline a day, at 09:00 school time.
    const today = time.day(now);
    TITLES.forEach((title, i) => {
      const releasedAt = atHour(time, addDays(today, -i), 9);
      insertNews.run(title, COVERS[i % COVERS.length], SOURCES[i % SOURCES.length], article(title, i), releasedAt, 120 + ((i * 137) % 900), i < 6 ? 1 : 0);
    });

    db.prepare('INSERT INTO assessment_notices (adImg, adUrl, type) VALUES (?, ?, 3)').run('home/assessment-notice.jpg', '');

    const insertWord = db.prepare('INSERT INTO search_words (word, seedHits, firstAt) VALUES (?, ?, ?)');
    HOT_WORDS.forEach(([word, hits], i) => insertWord.run(word, hits, now + i));

    const demo = db.prepare('SELECT id FROM people WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined;
    if (demo === undefined) return;
    const monday = weekOf(today)[0];
    const lastWeek = weekOf(addDays(monday, -7));
    const thisWeek = weekOf(today).filter((d) => d < today);
    const older = [addDays(monday, -20), addDays(monday, -19), addDays(monday, -16)];
    const store = createHomeStore(db);
    // Replayed day by day through the check-in itself, so the ledger holds what a member
    // checking in on those days would have earned (the full week with its bonus).
    for (const day of [...older, ...lastWeek, ...thisWeek]) {
      store.checkIn(demo, day, atHour(time, day, 8));
    }
  },
};
