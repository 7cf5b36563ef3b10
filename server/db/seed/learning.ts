// Demo data of tests, zones and purchases: questions of all three kinds for every test
// section, featured and free courses for the two zones (24 free ones, so that the free zone
// pages), and 赵一鸣, a member who bought and passed the official course and holds its
// certificate. 陈晓 (accounts seed) has not passed it yet.
import { createHash } from 'node:crypto';
import { hashDigestSync } from '../../accounts/passwords.ts';
import { createCoursesStore } from '../../courses/store.ts';
import { MULTIPLE, SINGLE, TRUE_FALSE } from '../../learning/rules.ts';
import { createLearningStore, type LearningStore } from '../../learning/store.ts';
import { createSealer } from '../../people/sealed.ts';
import { createPeopleStore } from '../../people/store.ts';
import { now } from '../../lib/clock.ts';
import { createSchoolTime } from '../../lib/time.ts';
import type { Settings } from '../../settings.ts';
import type { Db } from '../index.ts';
import type { AreaSeed } from '../seed.ts';
import { DEMO_PASSWORD } from './accounts.ts';

/**
 * Both the INSERT in addGraduate and the sign-in hint in notes use this number, so the hint
 * matches the seeded account.
 */
export const GRADUATE_MOBILE = '13800138001';

/**
 * The answer field holds the option texts themselves, not their positions. Each text must equal an
 * entry of options exactly, which is why the helpers below copy it from the array.
 */
interface Question {
  title: string;
  type: number;
  options: string[];
  answer: string[];
}

/**
 * Every true/false question shares this one array, so treat it as read-only. The literals in judge
 * must stay identical to these two texts, because judge writes its answer out instead of indexing
 * here.
 */
const TRUE_FALSE_OPTIONS = ['正确', '错误'];
/**
 * The last argument is a zero-based index into options. With options 发布时间, 目标用户, 配色方案, 账号头像 and
 * right = 1, the stored answer is ['目标用户']. Reordering the options of a question therefore means
 * changing its index too.
 */
const single = (title: string, options: string[], right: number): Question => ({ title, type: SINGLE, options, answer: [options[right]] });
/**
 * Works like single with several zero-based indexes: [0, 1, 2] over four options stores the first
 * three texts, in the order of the indexes.
 */
const multiple = (title: string, options: string[], right: number[]): Question => ({
  title,
  type: MULTIPLE,
  options,
  answer: right.map((i) => options[i]),
});
/**
 * The boolean says whether the statement in the title is true: false stores ['错误'], true stores
 * ['正确'].
 */
const judge = (title: string, right: boolean): Question => ({ title, type: TRUE_FALSE, options: TRUE_FALSE_OPTIONS, answer: [right ? '正确' : '错误'] });

/** The official course's tests, chapter by chapter. */
const officialTests: Question[][] = [
  [
    single('新媒体内容最先要明确的是什么？', ['发布时间', '目标用户', '配色方案', '账号头像'], 1),
    single('用户思维的出发点是？', ['自己想写什么', '平台流量最多的话题', '用户的需求与场景', '竞争对手的数据'], 2),
    multiple('人设打造需要保持一致的有哪些？', ['内容风格', '视觉形象', '价值主张', '每天的发布数量'], [0, 1, 2]),
    judge('同一份内容不经调整直接发到所有平台，效果最好。', false),
    judge('发布前阅读平台的社区规范可以避免限流。', true),
  ],
  [
    single('下列哪一项不是爆款选题的常见来源？', ['热点事件', '用户留言', '竞品爆文', '随机抽签'], 3),
    multiple('一个好标题通常具备哪些特点？', ['信息明确', '引发好奇', '与正文相符', '越长越好'], [0, 1, 2]),
    single('正文字号一般建议为？', ['10 到 11 像素', '15 到 16 像素', '22 到 24 像素', '越大越好'], 1),
    judge('一篇文章的强调色越多越能突出重点。', false),
    judge('标题可以通过小范围测试来选出更好的版本。', true),
  ],
  [
    single('账号冷启动阶段最重要的是？', ['大量购买粉丝', '稳定输出垂直内容', '频繁更换定位', '只转发别人的内容'], 1),
    multiple('搭建私域社群时需要做好的有？', ['明确社群定位', '制定群规', '持续组织活动', '每天刷屏广告'], [0, 1, 2]),
    single('活动复盘建议在活动结束后多久内完成？', ['48 小时内', '一个月后', '半年后', '不需要复盘'], 0),
    judge('活动目标应尽量写成可衡量的数字。', true),
    judge('转化只看最终成交，不需要关注过程数据。', false),
  ],
  [
    single('衡量图文内容质量最常用的指标之一是？', ['完读率', '字体大小', '发布时间', '作者年龄'], 0),
    multiple('一份完整的复盘报告应包含哪些部分？', ['目标', '结果与差距', '原因分析', '下一步行动'], [0, 1, 2, 3]),
    single('数据复盘的最终目的是？', ['写出漂亮的报表', '找到下一步优化的方向', '证明自己没错', '应付检查'], 1),
    judge('每个结论都应附上数据来源，方便团队核对。', true),
    judge('下一步行动不需要具体到人和日期。', false),
  ],
];

/** The tests of the other courses, by section title. */
const otherTests: Record<string, Question[]> = {
  选题小测: [
    single('短视频开头最关键的是几秒？', ['前 3 秒', '第 30 秒', '最后 3 秒', '中间部分'], 0),
    multiple('脚本五段式结构中通常包括？', ['抛出问题', '展示过程', '行动指令', '片尾致谢名单'], [0, 1, 2]),
    judge('每一段脚本都应写清画面、台词和时长。', true),
  ],
  社群运营小测: [
    single('社群运营的第一步是？', ['拉满 500 人', '明确社群定位', '发红包', '设置管理员'], 1),
    multiple('提升社群活跃的方法有？', ['固定的活动日历', '及时回应成员', '鼓励成员分享', '禁止成员发言'], [0, 1, 2]),
    judge('把活跃成员变成忠实用户需要持续的运营。', true),
  ],
};

// Covers carry a topic's name only, so each zone course takes the one of its topic.
const COVERS = {
  video: 'courses/cover-short-video.jpg',
  writing: 'courses/cover-wechat-writing.jpg',
  live: 'courses/cover-live-selling.jpg',
  community: 'courses/cover-community.jpg',
  data: 'courses/cover-data-analysis.jpg',
  design: 'courses/cover-brand-design.jpg',
} as const;
/**
 * Derived from the keys of COVERS, so a topic used in the lists below has to have a cover, and a
 * new topic starts by adding its picture there.
 */
type Topic = keyof typeof COVERS;

/**
 * Prices are in cents, so 6900 is 69 yuan and 0 makes a featured course free. The position in the
 * list feeds the sort value and the learner count, so moving an entry changes both.
 */
const FEATURED: { title: string; topic: Topic; priceCents: number }[] = [
  { title: '爆款短视频脚本精讲', topic: 'video', priceCents: 6900 },
  { title: '小红书品牌运营实战', topic: 'design', priceCents: 15900 },
  { title: '新媒体写作七日营', topic: 'writing', priceCents: 0 },
  { title: '私域增长方法论', topic: 'community', priceCents: 19900 },
  { title: '直播运营进阶', topic: 'live', priceCents: 0 },
];

/**
 * Pairs of title and topic without a price, since addZoneCourses passes 0 for all of them. Their
 * order matters as it does in FEATURED, with numbering that carries on from that list.
 */
const FREE: [string, Topic][] = [
  ['朋友圈文案速成', 'writing'], ['小红书笔记入门', 'writing'], ['热点借势写作', 'writing'], ['短视频拍摄手法', 'video'],
  ['私域引流基础', 'community'], ['直播间话术模板', 'live'], ['公众号涨粉技巧', 'writing'], ['海报设计入门', 'design'],
  ['用户画像分析', 'data'], ['内容日历规划', 'writing'], ['评论区运营', 'community'], ['选题库搭建', 'writing'],
  ['视频号起号指南', 'video'], ['标题写作练习', 'writing'], ['图片素材版权', 'design'], ['社群活动策划', 'community'],
  ['账号数据周报', 'data'], ['短视频剪辑节奏', 'video'], ['品牌口播脚本', 'design'], ['直播复盘方法', 'live'],
  ['长图文排版', 'writing'], ['知识付费入门', 'community'], ['新媒体求职指南', 'data'], ['运营常用工具', 'data'],
];

/**
 * Inserts each course from the top down, because every level needs the id of the row above it: the
 * course id goes into the poster and the chapter, and the chapter id into its two sections.
 */
function addZoneCourses(db: Db) {
  const insertCourse = db.prepare(
    `INSERT INTO courses (courseType, title, description, coverPic, introduce, priceCents, learnerBase, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPoster = db.prepare('INSERT INTO course_posters (courseId, pic, sort) VALUES (?, ?, 0)');
  const insertChapter = db.prepare('INSERT INTO chapters (courseId, title, sort) VALUES (?, ?, ?)');
  // The literal 1 is the section type. addQuestions selects type 2, so these sections get no
  // questions, whichever of the two functions runs first.
  const insertSection = db.prepare(
    `INSERT INTO sections (chapterId, title, type, isVideo, isAudio, isText, videoName, audioName, content, sort)
     VALUES (?, ?, 1, ?, ?, 0, ?, ?, '', ?)`,
  );
  // The argument n is the course's position across both lists and spreads the demo values. For n =
  // 5, learnerBase is 200 + 5 * 37 = 385 and sort is 100 + 5 = 105.
  const add = (courseType: 2 | 3, title: string, topic: Topic, priceCents: number, n: number) => {
    const cover = COVERS[topic];
    // The driver types lastInsertRowid as number or bigint, hence the conversion before the id is
    // used as a plain number.
    const courseId = Number(
      insertCourse.run(courseType, title, `${title}：一节一个方法，学完就能用`, cover, `<h3>课程简介</h3><p>${title}的实用方法与案例。</p>`, priceCents, 200 + n * 37, 100 + n)
        .lastInsertRowid,
    );
    insertPoster.run(courseId, cover);
    const chapterId = Number(insertChapter.run(courseId, '核心方法', 0).lastInsertRowid);
    // The flag and the file name must agree: this section sets isVideo and fills videoName, while
    // the next one sets isAudio and fills audioName. Their sort values 0 and 1 put the
    // introduction first.
    insertSection.run(chapterId, `${title}：入门`, 1, 0, 'courses/lesson.mp4', '', 0);
    insertSection.run(chapterId, `${title}：进阶`, 0, 1, '', 'courses/lesson.mp3', 1);
  };
  FEATURED.forEach((c, i) => add(2, c.title, c.topic, c.priceCents, i));
  // The offset keeps sort values from colliding with the featured ones: those take 100 to 104, and
  // the 24 free courses take 105 to 128.
  FREE.forEach(([title, topic], i) => add(3, title, topic, 0, i + FEATURED.length));
}

/**
 * Fills test sections that already exist. Nothing in this seed inserts a section of type 2, so the
 * courses holding them have to be seeded earlier.
 */
function addQuestions(db: Db, store: LearningStore) {
  // The ORDER BY is part of the matching, since official tests are paired with officialTests by
  // position. The ids break ties between equal sort values, which keeps the pairing the same on
  // each run.
  const tests = db
    .prepare(
      `SELECT s.id, s.title, k.courseType FROM sections s JOIN chapters c ON c.id = s.chapterId JOIN courses k ON k.id = c.courseId
       WHERE s.type = 2 ORDER BY k.id, c.sort, c.id, s.sort, s.id`,
    )
    .all() as { id: number; title: string; courseType: number }[];
  // Advances on official tests alone, so tests of other courses lying between them don't shift the
  // pairing.
  let official = 0;
  for (const test of tests) {
    // The third official test gets officialTests[2], while a test in another course is looked up
    // by its title, so renaming such a section loses its questions. Where neither source has an
    // entry, the optional call below skips the test.
    const questions = test.courseType === 1 ? officialTests[official++] : otherTests[test.title];
    questions?.forEach((q, i) => store.addQuestion(test.id, q, i));
  }
}

/** The graduate bought the official course and passed every section of it, a few days ago. */
function addGraduate(db: Db, settings: Settings, store: LearningStore) {
  const courses = createCoursesStore(db, createSchoolTime(settings.SCHOOL_TIME_ZONE));
  // hashDigestSync is given the MD5 hex digest, not the password text, just as the people seed
  // does for its account.
  const md5 = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
  const password = hashDigestSync(md5);
  const peopleId = Number(
    db
      .prepare('INSERT INTO people (mobile, nickName, headImg, type, personalSignature, pwdHash, pwdSalt) VALUES (?, ?, ?, 1, ?, ?, ?)')
      .run(GRADUATE_MOBILE, '一鸣', '', '终身学习者', password.pwdHash, password.pwdSalt).lastInsertRowid,
  );
  const official = db.prepare('SELECT id FROM courses WHERE courseType = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number;
  const course = courses.findCourse(official);
  if (!course) return;
  // Everything that follows is dated from this moment, nine days back, so that purchase, progress
  // and certificate fall in a believable order.
  const boughtAt = now() - 9 * 24 * 60 * 60 * 1000;
  const order = store.createOrder(
    { peopleId, courseId: course.id, title: course.title, channel: 'WX', amountCents: course.priceCents },
    boughtAt,
  );
  // The notice repeats the new order's number, channel and amount, so the purchase is settled
  // through the store's payment path instead of by writing a paid row. Enrolment and promotion are
  // passed in as the callback.
  store.applyNotice(
    { noticeId: `seed:${order.orderNo}`, channel: 'WX', orderNo: order.orderNo, amountCents: order.amountCents, tradeNo: `seed-${order.orderNo}` },
    boughtAt,
    () => {
      courses.joinCourse(peopleId, course, 'order', boughtAt);
      store.promoteToMember(peopleId);
    },
  );
  const sections = courses.courseState(course, peopleId).chapters.flatMap((c) => c.sections);
  // Sections finish one hour apart. With three sections they are completed 1, 2 and 3 hours after
  // the purchase, and passedAt falls at hour 4, after the last one.
  sections.forEach((s, i) => courses.completeSection(peopleId, course, s, boughtAt + (i + 1) * 60 * 60 * 1000));
  const passedAt = boughtAt + (sections.length + 1) * 60 * 60 * 1000;
  // The identity goes through the people store, which is built with the sealer for
  // PERSONAL_DATA_KEY, and not through the INSERT above.
  createPeopleStore(db, createSealer(settings.PERSONAL_DATA_KEY)).setIdentity(peopleId, { name: '赵一鸣', idcard: '110101199003074418' }, passedAt);
  store.issueCertificate(peopleId, course.id, passedAt);
}

export const learningSeed: AreaSeed = {
  name: 'learning',
  // Questions and zone courses are seeded in every mode. The graduate is left out in production,
  // because that account's password is a known demo value.
  run(db, settings) {
    const store = createLearningStore(db);
    addQuestions(db, store);
    addZoneCourses(db);
    if (settings.MODE !== 'production') addGraduate(db, settings, store);
  },
  // Follows the same mode check as run, so production prints no hint for an account that was not
  // created.
  notes(_db, settings) {
    if (settings.MODE === 'production') return [];
    return [`已通过考核的演示账号：${GRADUATE_MOBILE}（赵一鸣，密码 ${DEMO_PASSWORD}，可查看证书）`];
  },
};
