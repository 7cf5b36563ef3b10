// The demo school's courses: the official course "新媒体运营实战" (four chapters, each
// closing with its test) and six other courses, free and paid. Video lessons share one clip
// and audio lessons one track under media/courses/. The first demo member has joined the
// official course and a free one, learned the first two lessons and half of the third
// (a video), and learned on a few earlier days; so finishing the third and fourth lessons
// unlocks the chapter test and answers that the next chapter waits for it.
import { LESSON } from '../../courses/rules.ts';
import { createCoursesStore } from '../../courses/store.ts';
import { now as clockNow } from '../../lib/clock.ts';
import { createSchoolTime, type SchoolTime } from '../../lib/time.ts';
import type { Db } from '../index.ts';
import type { AreaSeed } from '../seed.ts';

const VIDEO = 'courses/lesson.mp4';
const AUDIO = 'courses/lesson.mp3';
/**
 * Has to be the number under which the accounts area inserts its first member. With a different
 * one the lookup in `run` finds nobody and the demo progress is skipped without an error.
 */
const DEMO_MOBILE = '13800138000';

/**
 * Decides a section's type, its three media flags, its media file and its content when
 * `insertCourses` writes the row.
 */
type Kind = 'video' | 'audio' | 'text' | 'test';

interface SeedSection {
  /**
   * Also half of the key under which `insertCourses` returns the section's id, so it must be
   * unique within its course. Several titles are repeated in `seedDemoLearning` and have to be
   * changed in both places.
   */
  title: string;
  kind: Kind;
  /** Points of the lesson text (text lessons, and the notes under a video). */
  points?: string[];
}

interface SeedCourse {
  /**
   * Written as the row's primary reference instead of being assigned by the database, because
   * `seedDemoLearning` names courses 1 and 3 directly.
   */
  id: number;
  courseType: 1 | 2 | 3;
  title: string;
  description: string;
  /** The learning tab's small picture; the posters are for the overview's slider. */
  cover: string;
  /**
   * The position in the array becomes the poster's sort value, starting at 0.
   */
  posters: string[];
  introduce: string;
  /**
   * In cents, so 19900 is 199.00; 0 marks a free course.
   */
  priceCents: number;
  learnerBase: number;
  /**
   * Array order is the learning order: the indexes of chapters and sections are stored as their
   * sort values.
   */
  chapters: { title: string; sections: SeedSection[] }[];
}

/**
 * The strings go into the HTML as they are, so a literal angle bracket or ampersand in them has to
 * be written as an entity. The same holds for `lessonText` and `testRules`.
 */
const intro = (lead: string, gains: string[], audience: string) =>
  `<h3>课程简介</h3><p>${lead}</p><h3>你将收获</h3><ul>${gains.map((g) => `<li>${g}</li>`).join('')}</ul>` +
  `<h3>适合人群</h3><p>${audience}</p>`;

const lessonText = (title: string, points: string[]) =>
  `<h3>${title}</h3>${points.map((p) => `<p>${p}</p>`).join('')}`;

/**
 * The figures 5 and 3 are fixed wording and are not computed from any question data here, so a
 * change to the tests' size or pass mark has to be repeated in this text.
 */
const testRules = (title: string) =>
  `<p>${title}共 5 题，含单选、多选和判断题。</p><p>答对 3 题及以上即为通过，未通过可重新作答。</p>`;

/**
 * The order of this array sets the order of the courses, since `insertCourses` derives each sort
 * value from the index. In the official course each chapter must keep its test as the last
 * section, because the test's place comes from its index too.
 */
const courses: SeedCourse[] = [
  {
    id: 1,
    courseType: 1,
    title: '新媒体运营实战',
    description: 'Tavori课堂官方认证课程，学完并通过全部随堂检测即可获得结业证书',
    cover: 'courses/cover-official.jpg',
    posters: ['courses/official-1.jpg', 'courses/official-2.jpg'],
    introduce: intro(
      '从行业认知、内容创作、平台运营到数据复盘，系统掌握新媒体运营的核心方法。每章结束都有随堂检测，通过后解锁下一章。',
      ['建立完整的新媒体运营知识框架', '掌握选题、写作与短视频的实操方法', '学会用数据复盘并持续优化', '通过考核获得官方结业证书'],
      '准备入行或刚入行的新媒体从业者，希望系统提升的运营人员。',
    ),
    priceCents: 19900,
    learnerBase: 2368,
    chapters: [
      {
        title: '行业认知：新媒体的今天与明天',
        sections: [
          { title: '新媒体行业全景', kind: 'video' },
          { title: '用户思维：从需求出发', kind: 'audio' },
          { title: '内容定位与人设打造', kind: 'video' },
          {
            title: '主流平台规则速览',
            kind: 'text',
            points: [
              '每个平台都有自己的推荐逻辑：图文平台看重完读率与互动，短视频平台看重完播率与转发。',
              '发布前先读一遍平台的社区规范，标题党、搬运和诱导互动都会被限流。',
              '同一份内容在不同平台要重新剪裁：标题、封面和开头三秒都需要按平台习惯调整。',
            ],
          },
          { title: '第一章随堂检测', kind: 'test' },
        ],
      },
      {
        title: '内容创作：选题、写作与排版',
        sections: [
          { title: '爆款选题的三个来源', kind: 'video' },
          { title: '标题的写法与测试', kind: 'audio' },
          {
            title: '图文排版的基本规范',
            kind: 'text',
            points: [
              '正文字号 15 到 16 像素，行距 1.75 倍左右，段落之间留出空行。',
              '一篇文章的强调色不超过两种，重点句加粗即可，避免整段变色。',
              '图片宽度统一，配图与文字内容相关，每 300 到 500 字安排一张。',
            ],
          },
          { title: '第二章随堂检测', kind: 'test' },
        ],
      },
      {
        title: '平台运营：涨粉与转化',
        sections: [
          { title: '账号冷启动的第一个月', kind: 'video' },
          { title: '社群与私域的搭建', kind: 'audio' },
          {
            title: '活动策划清单',
            kind: 'text',
            points: [
              '目标：这次活动要带来多少新增、多少转化，先写成数字。',
              '节奏：预热、上线、收尾三个阶段各自的时间点和负责人。',
              '复盘：活动结束 48 小时内完成数据整理，记录做对与做错的地方。',
            ],
          },
          { title: '第三章随堂检测', kind: 'test' },
        ],
      },
      {
        title: '数据复盘：用数据驱动增长',
        sections: [
          { title: '核心指标怎么看', kind: 'video' },
          { title: '一次完整的数据复盘', kind: 'audio' },
          {
            title: '复盘报告模板',
            kind: 'text',
            points: [
              '一页纸写清楚：目标、结果、差距、原因、下一步。',
              '每个结论后面都附上数据来源，方便团队核对。',
              '下一步行动要具体到人和日期，下次复盘先检查它们的完成情况。',
            ],
          },
          { title: '结业考核', kind: 'test' },
        ],
      },
    ],
  },
  {
    id: 2,
    courseType: 2,
    title: '短视频运营训练营',
    description: '从选题脚本到拍摄剪辑，30 天做出第一条爆款短视频',
    cover: 'courses/cover-short-video.jpg',
    posters: ['courses/short-video.jpg'],
    introduce: intro(
      '围绕短视频的完整生产流程展开，每节课都配有可以直接套用的模板。',
      ['掌握短视频选题与脚本结构', '学会手机拍摄与基础剪辑', '理解推荐机制并做好发布'],
      '想做短视频账号的个人与企业运营。',
    ),
    priceCents: 9900,
    learnerBase: 1286,
    chapters: [
      {
        title: '选题与脚本',
        sections: [
          { title: '短视频的黄金三秒', kind: 'video' },
          { title: '脚本的五段式结构', kind: 'text', points: ['开头抛出问题，中段给出过程，结尾留下行动指令。', '每一段都写清画面、台词和时长。'] },
          { title: '选题小测', kind: 'test' },
        ],
      },
      {
        title: '拍摄与剪辑',
        sections: [
          { title: '手机拍摄的光线与构图', kind: 'video' },
          { title: '剪辑节奏与字幕', kind: 'video' },
          { title: '配乐的选择', kind: 'audio' },
        ],
      },
    ],
  },
  {
    id: 3,
    courseType: 2,
    title: '公众号写作与排版',
    description: '写出让人读完还想转发的文章，免费学习',
    cover: 'courses/cover-wechat-writing.jpg',
    posters: ['courses/wechat-writing.jpg'],
    introduce: intro(
      '从标题到结尾，拆解一篇好文章的每个环节，附排版规范与常用工具。',
      ['写出有吸引力的标题', '搭建清晰的文章结构', '做出干净耐读的排版'],
      '公众号作者、内容编辑与新媒体实习生。',
    ),
    priceCents: 0,
    learnerBase: 3510,
    chapters: [
      {
        title: '写作基础',
        sections: [
          { title: '好标题的四个特征', kind: 'video' },
          { title: '文章结构的三种模板', kind: 'text', points: ['总分总：先抛观点，再分点论证，最后总结。', '故事线：用一个人物的经历串起全文。', '清单体：适合工具与方法类内容。'] },
          { title: '如何写一个好结尾', kind: 'audio' },
        ],
      },
      {
        title: '排版与发布',
        sections: [
          { title: '排版工具上手', kind: 'video' },
          { title: '发布前的检查清单', kind: 'text', points: ['错别字、链接与图片版权逐项检查。', '在手机上预览一遍再群发。'] },
        ],
      },
    ],
  },
  {
    id: 4,
    courseType: 3,
    title: '直播带货入门',
    description: '选品、话术、场控与复盘，一场直播的完整流程',
    cover: 'courses/cover-live-selling.jpg',
    posters: ['courses/live-selling.jpg'],
    introduce: intro(
      '以一场真实的带货直播为线索，讲清开播前、直播中和下播后的每件事。',
      ['学会选品与定价', '掌握开场与逼单话术', '做好场控与数据复盘'],
      '准备开播的主播、商家与直播运营。',
    ),
    priceCents: 4900,
    learnerBase: 842,
    chapters: [
      {
        title: '开播准备',
        sections: [
          { title: '选品的三条原则', kind: 'video' },
          { title: '直播间布置', kind: 'text', points: ['主光在正前方略高处，背景简洁不杂乱。', '商品陈列在镜头可见的位置。'] },
        ],
      },
      {
        title: '直播与复盘',
        sections: [
          { title: '开场五分钟怎么说', kind: 'audio' },
          { title: '下播后的复盘', kind: 'video' },
        ],
      },
    ],
  },
  {
    id: 5,
    courseType: 3,
    title: '社群运营方法论',
    description: '拉新、促活、留存、转化，做一个有温度的社群',
    cover: 'courses/cover-community.jpg',
    posters: ['courses/community.jpg'],
    introduce: intro(
      '社群不是把人拉进群就结束了。本课讲解社群从建立到变现的完整路径。',
      ['设计社群定位与规则', '策划持续的社群活动', '把活跃成员变成忠实用户'],
      '社群运营、私域运营与品牌运营人员。',
    ),
    priceCents: 0,
    learnerBase: 1967,
    chapters: [
      {
        title: '建群与规则',
        sections: [
          { title: '社群定位', kind: 'audio' },
          { title: '群规的写法', kind: 'text', points: ['群规不超过五条，写清能做什么和不能做什么。', '新人入群时由管理员单独提醒一次。'] },
        ],
      },
      {
        title: '活跃与转化',
        sections: [
          { title: '一周活动日历', kind: 'video' },
          { title: '从活跃到转化', kind: 'audio' },
          { title: '社群运营小测', kind: 'test' },
        ],
      },
    ],
  },
  {
    id: 6,
    courseType: 2,
    title: '新媒体数据分析',
    description: '看懂后台数据，用报表说话',
    cover: 'courses/cover-data-analysis.jpg',
    posters: ['courses/data-analysis.jpg'],
    introduce: intro(
      '从常用指标讲起，带你搭建一份每周都能用的数据报表。',
      ['理解阅读、互动与转化指标', '用表格工具整理数据', '从数据中找到增长机会'],
      '需要做周报月报的运营人员与团队负责人。',
    ),
    priceCents: 12900,
    learnerBase: 735,
    chapters: [
      {
        title: '指标与工具',
        sections: [
          { title: '常用指标一览', kind: 'video' },
          { title: '表格工具的五个函数', kind: 'text', points: ['求和、计数、平均、查找与条件判断，覆盖日常九成的需求。', '先整理干净的数据表，再做透视与图表。'] },
        ],
      },
      {
        title: '报表与决策',
        sections: [
          { title: '周报怎么写', kind: 'audio' },
          { title: '用数据讲故事', kind: 'video' },
        ],
      },
    ],
  },
  {
    id: 7,
    courseType: 3,
    title: '品牌视觉设计基础',
    description: '不是设计师也能做出统一好看的品牌物料',
    cover: 'courses/cover-brand-design.jpg',
    posters: ['courses/brand-design.jpg'],
    introduce: intro(
      '讲解色彩、字体与版式的基础规则，帮助运营人员做出风格统一的物料。',
      ['搭建品牌色板与字体规范', '掌握常用版式', '做出统一的封面与海报'],
      '需要自己做图的运营、市场与创业者。',
    ),
    priceCents: 0,
    learnerBase: 1120,
    chapters: [
      {
        title: '色彩与字体',
        sections: [
          { title: '品牌色板', kind: 'video' },
          { title: '字体的搭配', kind: 'text', points: ['标题与正文最多使用两种字体。', '中文正文优先选择黑体类字体，保证手机上的清晰度。'] },
        ],
      },
      {
        title: '版式与物料',
        sections: [
          { title: '封面的三种版式', kind: 'video' },
          { title: '设计规范文档', kind: 'audio' },
        ],
      },
    ],
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Walks the courses from the top down, because a chapter needs its course's id and a section needs
 * the id its chapter just received. Returns the section ids by course and title, so that the demo
 * progress can name lessons without knowing their generated ids.
 */
function insertCourses(db: Db): Map<string, number> {
  const insertCourse = db.prepare(
    `INSERT INTO courses (id, courseType, title, description, coverPic, introduce, priceCents, learnerBase, sort)
     VALUES (@id, @courseType, @title, @description, @coverPic, @introduce, @priceCents, @learnerBase, @sort)`,
  );
  const insertPoster = db.prepare('INSERT INTO course_posters (courseId, pic, sort) VALUES (?, ?, ?)');
  const insertChapter = db.prepare('INSERT INTO chapters (courseId, title, sort) VALUES (?, ?, ?)');
  const insertSection = db.prepare(
    `INSERT INTO sections (chapterId, title, type, isVideo, isAudio, isText, videoName, audioName, content, sort)
     VALUES (@chapterId, @title, @type, @isVideo, @isAudio, @isText, @videoName, @audioName, @content, @sort)`,
  );
  // Keys look like `1:新媒体行业全景`. The course id in front keeps equal titles in different courses
  // apart; a title repeated within one course would overwrite the earlier id.
  const sectionIds = new Map<string, number>();
  courses.forEach((course, courseIndex) => {
    // Sort values run 10, 20 and so on up to 70, which leaves room to place a course between two
    // others without renumbering.
    insertCourse.run({
      id: course.id,
      courseType: course.courseType,
      title: course.title,
      description: course.description,
      coverPic: course.cover,
      introduce: course.introduce,
      priceCents: course.priceCents,
      learnerBase: course.learnerBase,
      sort: (courseIndex + 1) * 10,
    });
    course.posters.forEach((pic, i) => insertPoster.run(course.id, pic, i));
    course.chapters.forEach((chapter, chapterIndex) => {
      // The driver types `lastInsertRowid` as number or bigint, hence the conversion before it is
      // used as a foreign key.
      const chapterId = Number(insertChapter.run(course.id, chapter.title, chapterIndex).lastInsertRowid);
      chapter.sections.forEach((section, sectionIndex) => {
        // A test gets type 2, all three flags 0 and the rules as its content, even if it had
        // points. Any other kind gets type 1 and exactly one flag set. For example, `主流平台规则速览` is
        // stored with isText 1, both file names empty and its three points as paragraphs under the
        // title, while a video without points has empty content.
        const id = insertSection.run({
          chapterId,
          title: section.title,
          type: section.kind === 'test' ? 2 : 1,
          isVideo: section.kind === 'video' ? 1 : 0,
          isAudio: section.kind === 'audio' ? 1 : 0,
          isText: section.kind === 'text' ? 1 : 0,
          videoName: section.kind === 'video' ? VIDEO : '',
          audioName: section.kind === 'audio' ? AUDIO : '',
          content:
            section.kind === 'test'
              ? testRules(section.title)
              : section.points
                ? lessonText(section.title, section.points)
                : '',
          sort: sectionIndex,
        }).lastInsertRowid;
        // Recorded for tests as well as lessons; the caller decides which ones it looks up.
        sectionIds.set(`${course.id}:${section.title}`, Number(id));
      });
    });
  });
  return sectionIds;
}

/**
 * Builds the history in the order a member would live it: join, complete lessons, then set
 * playback positions and daily totals. Joining and completing go through the courses store, so
 * their records follow the store's own rules; the SQL below only adjusts figures afterwards. Needs
 * the courses inserted first and `peopleId` to be an existing member.
 */
function seedDemoLearning(db: Db, time: SchoolTime, peopleId: number, sectionIds: Map<string, number>): void {
  const { joinCourse, completeSection } = createCoursesStore(db, time);
  // Read once, so that all the day offsets below count back from the same instant.
  const now = clockNow();
  // Repeats the id and courseType of the entry in `courses`, as does `writing` below; both must
  // follow any change made there.
  const official = { id: 1, courseType: 1 };
  const writing = { id: 3, courseType: 2 };
  // The official course has a price, so the member receives it as a grant, while the writing
  // course costs 0 and is joined as free. Each join is dated a day before the first lesson
  // completed in that course.
  joinCourse(peopleId, official, 'grant', now - 6 * DAY_MS);
  joinCourse(peopleId, writing, 'free', now - 3 * DAY_MS);

  // Turns a title into the id and type that `completeSection` takes. The type is always `LESSON`,
  // so a test's title must not be passed in.
  const section = (courseId: number, title: string) => {
    const id = sectionIds.get(`${courseId}:${title}`);
    // A mistyped or renamed title stops the seeding here. The throw leaves the transaction that
    // `seed` opens around the area, so the courses are rolled back too and the area is not
    // recorded as done.
    if (id === undefined) throw new Error(`seed section ${title} is missing`);
    return { id, type: LESSON };
  };
  // Within the official course the completions follow lesson order and lie a day apart, five and
  // four days ago.
  completeSection(peopleId, official, section(1, '新媒体行业全景'), now - 5 * DAY_MS);
  completeSection(peopleId, official, section(1, '用户思维：从需求出发'), now - 4 * DAY_MS);
  completeSection(peopleId, writing, section(3, '好标题的四个特征'), now - 2 * DAY_MS);

  // An UPDATE creates no rows, so this affects only lessons whose progress row already exists.
  // That is why it comes after the joins and completions.
  const setPosition = db.prepare(
    `UPDATE section_progress SET videoLearnDuration = ?, audioLearnDuration = ?, recordedAt = ? WHERE peopleId = ? AND sectionId = ?`,
  );
  // The clip lasts 12 s, so 12 in the video column means watched to the end. Time and lesson match
  // the completion above.
  setPosition.run(12, 0, now - 5 * DAY_MS, peopleId, section(1, '新媒体行业全景').id);
  // An audio lesson keeps its position in the second column and leaves the video one at 0.
  setPosition.run(0, 15, now - 4 * DAY_MS, peopleId, section(1, '用户思维：从需求出发').id);
  setPosition.run(12, 0, now - 2 * DAY_MS, peopleId, section(3, '好标题的四个特征').id);
  // Half of the 12 s clip watched yesterday; the lesson screen resumes here.
  setPosition.run(6, 0, now - DAY_MS, peopleId, section(1, '内容定位与人设打造').id);

  // On a day that already has a row the seconds are replaced, not added. Whatever the calls above
  // may have counted for that day gives way to the fixed figure.
  const addSeconds = db.prepare(
    `INSERT INTO learning_seconds (peopleId, day, seconds) VALUES (?, ?, ?)
     ON CONFLICT (peopleId, day) DO UPDATE SET seconds = excluded.seconds`,
  );
  // The totals are 21:00, 30:15, 15:40 and 10:20 in minutes and seconds. Three days ago and today
  // are left out, so the history has a gap and the current day gets no seconds from this loop.
  for (const [daysAgo, seconds] of [[5, 1260], [4, 1815], [2, 940], [1, 620]] as const) {
    // The row is keyed by the calendar day in the school's time zone, which can differ from the
    // UTC date of the same instant.
    addSeconds.run(peopleId, time.day(now - daysAgo * DAY_MS), seconds);
  }
}

export const coursesSeed: AreaSeed = {
  name: 'courses',
  run(db, settings) {
    // Runs in every mode, so a production school gets the courses as well.
    const sectionIds = insertCourses(db);
    // Finds the member only if the accounts area has run before, which the order of `areaSeeds`
    // ensures. In production that area creates no members, the result is undefined and the courses
    // stay without demo progress.
    const demo = db.prepare('SELECT id FROM people WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined;
    if (demo !== undefined) seedDemoLearning(db, createSchoolTime(settings.SCHOOL_TIME_ZONE), demo, sectionIds);
  },
};
