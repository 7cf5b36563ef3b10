// The community's demo data: four more members (王舒 signs in with the demo password), raster
// avatars for every demo member, a few dozen moments with 0, 1, 4 and 9 pictures, comments and
// replies, likes, follows both ways, and the complaint tags. Production gets the tags only.
import { createHash } from 'node:crypto';
import { hashDigestSync } from '../../accounts/passwords.ts';
import type { Db } from '../index.ts';
import type { AreaSeed } from '../seed.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, NO_PASSWORD_MOBILE } from './accounts.ts';

export const SECOND_MOBILE = '13300133000';

export const COMPLAINT_TAGS = ['垃圾广告', '色情低俗', '政治敏感', '人身攻击', '虚假信息', '其他'];

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const avatar = (name: string) => `/media/community/avatar-${name}.jpg`;
/**
 * Nine photos, as many as the largest entry of `PICTURE_COUNTS`, so a moment with nine pictures
 * shows each photo once.
 */
const PHOTOS = ['desk', 'coffee', 'city', 'notes', 'lake', 'market', 'studio', 'board', 'sunset'].map((p) => ({
  name: `photo-${p}.jpg`,
  path: `/media/community/photo-${p}.jpg`,
}));

const NEW_MEMBERS = [
  { mobile: SECOND_MOBILE, nickName: '王舒', avatar: 'wangshu', signature: '做一个会讲故事的运营', password: true },
  { mobile: '13300133001', nickName: '何青', avatar: 'heqing', signature: '短视频剪辑练习生', password: false },
  { mobile: '13300133002', nickName: '孙瑶', avatar: 'sunyao', signature: '直播带货，从零开始', password: false },
  { mobile: '13300133003', nickName: '赵一鸣', avatar: 'zhaoyiming', signature: '', password: false },
];

/**
 * The empty text sits at index 3 and so falls on moments 3, 13, 23 and 33, which get 9, 1, 9 and 1
 * pictures. No moment ends up with neither text nor picture; changing the length of this list or
 * of `PICTURE_COUNTS` can break that.
 */
const TEXTS = [
  '今天把短视频脚本的三幕结构练了一遍，终于知道开头三秒该放什么了。',
  '公众号排版小技巧：段落之间空一行，读者的眼睛会感谢你。',
  '直播间的话术真的需要反复打磨，第一次开播紧张到忘词😂',
  '',
  '打卡第 7 天，新媒考核的第二章学完了！',
  '分享一下今天拍的素材，大家觉得哪张适合做封面？',
  '数据分析课太有用了，原来完播率比播放量更重要。',
  '周末去市集拍了一组照片，光线刚刚好。',
  '<b>标签不会被当成粗体</b>，写什么就显示什么。',
  '品牌设计的第一课：先想清楚你要对谁说话。',
];

const COMMENTS = ['说得太对了！', '收藏了，谢谢分享', '第二张最好看', '一起加油💪', '请问用的什么剪辑软件？', '学到了'];
const PICTURE_COUNTS = [0, 1, 4, 9];

export const communitySeed: AreaSeed = {
  name: 'community',
  run(db: Db, settings) {
    const tag = db.prepare('INSERT INTO complaint_tags (name, sort) VALUES (?, ?)');
    COMPLAINT_TAGS.forEach((name, i) => tag.run(name, i));
    // The tags are already inserted at this point; everything below needs the members that the
    // accounts area creates outside production.
    if (settings.MODE === 'production') return;

    // Replaces only an empty or SVG avatar, which is what the accounts area gives these two
    // members; a picture of another kind stays.
    const setAvatar = db.prepare("UPDATE people SET headImg = ? WHERE mobile = ? AND (headImg = '' OR headImg LIKE '%.svg')");
    setAvatar.run(avatar('chenxiao'), DEMO_MOBILE);
    setAvatar.run(avatar('linyi'), NO_PASSWORD_MOBILE);
    const password = hashDigestSync(md5(DEMO_PASSWORD));
    const insertMember = db.prepare(
      'INSERT INTO people (mobile, nickName, headImg, personalSignature, pwdHash, pwdSalt) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const m of NEW_MEMBERS) {
      // Hash and salt are set together or both left null, as for the accounts area's member
      // without a password.
      insertMember.run(m.mobile, m.nickName, avatar(m.avatar), m.signature, m.password ? password.pwdHash : null, m.password ? password.pwdSalt : null);
    }
    const idOf = db.prepare('SELECT id FROM people WHERE mobile = ?').pluck();
    const members = [DEMO_MOBILE, NO_PASSWORD_MOBILE, ...NEW_MEMBERS.map((m) => m.mobile)].map((mobile) => Number(idOf.get(mobile)));
    // The names are taken by position: the two members of the accounts area, then `NEW_MEMBERS` in
    // order. Reordering that list would attach the follows below to other people.
    const [chen, lin, wang, he, sun, zhao] = members;

    const follow = db.prepare('INSERT INTO follows (peopleId, followId, createdAt) VALUES (?, ?, ?)');
    const now = Date.now();
    // Both ways between 陈晓 and 王舒 and 林一; one way for the others, so every button state shows.
    for (const [a, b] of [[chen, wang], [wang, chen], [chen, lin], [lin, chen], [he, chen], [sun, chen], [chen, sun], [zhao, wang]]) {
      follow.run(a, b, now - 86_400_000);
    }

    const moment = db.prepare('INSERT INTO moments (peopleId, content, comeFrom, authStatus, createdAt) VALUES (?, ?, ?, 1, ?)');
    const picture = db.prepare('INSERT INTO moment_pictures (momentId, sort, name, path) VALUES (?, ?, ?, ?)');
    const like = db.prepare('INSERT INTO moment_likes (momentId, peopleId, createdAt) VALUES (?, ?, ?)');
    const comment = db.prepare(
      'INSERT INTO moment_comments (momentId, peopleId, replyTo, comment, authStatus, createdAt) VALUES (?, ?, ?, ?, 1, ?)',
    );
    const HOUR = 3_600_000;
    // Six members take turns, so each writes six moments. They lie five hours apart, from 5 to 180
    // hours ago, and the latest reply comes three hours after its moment, so no timestamp is in
    // the future.
    for (let i = 0; i < 36; i++) {
      const author = members[i % members.length];
      const at = now - (i + 1) * 5 * HOUR;
      const id = Number(moment.run(author, TEXTS[i % TEXTS.length], '来自圈子', at).lastInsertRowid);
      const count = PICTURE_COUNTS[i % PICTURE_COUNTS.length];
      for (let k = 0; k < count; k++) {
        // Starting at photo i varies the first picture between moments; moment 3 runs from photo 3
        // round to photo 2.
        const p = PHOTOS[(i + k) % PHOTOS.length];
        picture.run(id, k, p.name, p.path);
      }
      // Two of the six members like each moment: for i = 1 they are members 2 and 5. When i is a
      // multiple of 3 the author is one of them.
      members.filter((_, k) => (i + k) % 3 === 0).forEach((m) => like.run(id, m, at + HOUR));
      // Odd moments stay without comments. With six members, the offsets 1 and 2 never land on the
      // author, so both opening comments come from others.
      if (i % 2 === 0) {
        const first = Number(comment.run(id, members[(i + 1) % members.length], null, COMMENTS[i % COMMENTS.length], at + HOUR).lastInsertRowid);
        // The author answers the first comment.
        comment.run(id, author, first, '谢谢支持～', at + 2 * HOUR);
        comment.run(id, members[(i + 2) % members.length], null, COMMENTS[(i + 3) % COMMENTS.length], at + 3 * HOUR);
      }
    }
  },
  // Called at every start, also when the area was seeded long ago, so the line is built from
  // constants and not from what `run` did.
  notes(_db, settings) {
    return settings.MODE === 'production' ? [] : [`圈子演示账号：${SECOND_MOBILE}（王舒，密码 ${DEMO_PASSWORD}），与陈晓互相关注`];
  },
};
