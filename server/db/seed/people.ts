// The personal centre's demo data: a member of account type 2 (王珊) with her identity
// details and a point history, and customer-service threads with staff answers, one of them
// closed. 陈晓's points are the check-ins that the home area's seed replays.
import { hashDigestSync } from '../../accounts/passwords.ts';
import { now } from '../../lib/clock.ts';
import { createSealer } from '../../people/sealed.ts';
import { createPeopleStore } from '../../people/store.ts';
import type { AreaSeed } from '../seed.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, md5 } from './accounts.ts';

/**
 * Used for the INSERT and again in notes, which finds the account by this number.
 */
export const ZONE_MEMBER_MOBILE = '13500135000';
const DAY_MS = 24 * 60 * 60 * 1000;

export const peopleSeed: AreaSeed = {
  name: 'people',
  // Two of the threads belong to the first demo member, so that account must be seeded before this
  // area. Without it, or in production, nothing is written.
  run(db, settings) {
    const demo = db.prepare('SELECT id FROM people WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined;
    if (demo === undefined || settings.MODE === 'production') return;
    const at = now();
    const password = hashDigestSync(md5(DEMO_PASSWORD));
    const wang = Number(
      db
        .prepare(
          `INSERT INTO people (mobile, nickName, headImg, type, personalSignature, pwdHash, pwdSalt) VALUES (?, '王珊', 'avatars/demo-wang.svg', 2, '做内容，也做自己', ?, ?)`,
        )
        .run(ZONE_MEMBER_MOBILE, password.pwdHash, password.pwdSalt).lastInsertRowid,
    );
    createPeopleStore(db, createSealer(settings.PERSONAL_DATA_KEY)).setIdentity(wang, { name: '王珊', idcard: '110105199003071239' }, at);

    // Points are signed: earnings are positive rows and spending is a negative one, so the balance
    // is the sum of the rows.
    const ledger = db.prepare('INSERT INTO point_ledger (peopleId, points, kind, createdAt) VALUES (?, ?, ?, ?)');
    // 王珊: a steady learner with 102 points (LV5): a month of check-ins with their week bonuses.
    for (let day = 30; day >= 1; day--) {
      ledger.run(wang, 1, '每日签到', at - day * DAY_MS);
      // Holds for days 28, 21, 14 and 7, giving four bonuses. The total is 30 + 4 * 3 + 70 - 10 =
      // 102, so changing any row here changes the stated balance.
      if (day % 7 === 0) ledger.run(wang, 3, '连续签到周奖励', at - day * DAY_MS);
    }
    ledger.run(wang, 70, '完成课程学习', at - 20 * DAY_MS);
    ledger.run(wang, -10, '兑换课程', at - 10 * DAY_MS);

    const thread = db.prepare('INSERT INTO service_threads (peopleId, title, state, createdAt, lastAt) VALUES (?, ?, ?, ?, ?)');
    const message = db.prepare('INSERT INTO service_messages (threadId, messageType, content, createdAt) VALUES (?, ?, ?, ?)');
    // The question lives in the thread's title, and lastAt repeats the time of the newest message,
    // here the staff answer two hours later (7,200,000 ms).
    const answered = Number(thread.run(demo, '课程视频可以下载到手机上离线看吗？', 2, at - 5 * DAY_MS, at - 5 * DAY_MS + 7_200_000).lastInsertRowid);
    message.run(answered, 2, '您好，目前课程仅支持在线观看，离线下载功能正在开发中，感谢您的建议！', at - 5 * DAY_MS + 7_200_000);
    // In these messages type 2 is the staff side and type 1 the member. lastAt matches the
    // member's closing thanks, not the staff answer.
    const closed = Number(thread.run(demo, '发票抬头填错了怎么办？', 3, at - 12 * DAY_MS, at - 11 * DAY_MS).lastInsertRowid);
    message.run(closed, 2, '您好，已为您作废原发票，请在订单详情中重新申请。', at - 12 * DAY_MS + 3_600_000);
    message.run(closed, 1, '收到，谢谢！', at - 11 * DAY_MS);
    // Still unanswered: state 1, no message rows, and lastAt equal to createdAt.
    thread.run(wang, '邀请好友注册后在哪里查看奖励？', 1, at - DAY_MS, at - DAY_MS);
  },
  // Looks the account up instead of assuming it exists, since run may have returned early without
  // creating it.
  notes(db, settings) {
    if (settings.MODE === 'production') return [];
    const wang = db.prepare('SELECT 1 FROM people WHERE mobile = ?').pluck().get(ZONE_MEMBER_MOBILE);
    return wang ? [`账号类型 2 的演示账号：${ZONE_MEMBER_MOBILE}（王珊，密码 ${DEMO_PASSWORD}）；客服回复：npm run staff -- threads`] : [];
  },
};
