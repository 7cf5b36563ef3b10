// Demo members, their WeChat and Apple identities and the two agreements. 陈晓 signs in
// with a password or any identity bound to her; 林一 has no password and signs in by code;
// the unbound identities walk the binding road. A production school gets the agreements
// only: a member with a published password would be an open door.
import { createHash } from 'node:crypto';
import { agreementTexts } from '../../accounts/agreements.ts';
import { hashDigestSync } from '../../accounts/passwords.ts';
import { now } from '../../lib/clock.ts';
import { devRoutesEnabled } from '../../dev/index.ts';
import type { AreaSeed } from '../seed.ts';

export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = 'Tavori123';
export const NO_PASSWORD_MOBILE = '13900139000';

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export const accounts: AreaSeed = {
  name: 'accounts',
  run(db, settings) {
    const insertAgreement = db.prepare('INSERT INTO agreements (kind, title, content, updatedAt) VALUES (?, ?, ?, ?)');
    for (const agreement of agreementTexts) insertAgreement.run(agreement.kind, agreement.title, agreement.content, now());
    if (settings.MODE === 'production') return;

    const password = hashDigestSync(md5(DEMO_PASSWORD));
    const insertMember = db.prepare(
      'INSERT INTO people (mobile, nickName, headImg, type, personalSignature, pwdHash, pwdSalt) VALUES (?, ?, ?, 1, ?, ?, ?)',
    );
    const demo = Number(
      insertMember.run(DEMO_MOBILE, '陈晓', '/media/avatars/wx-demo-bound.svg', '每天进步一点点', password.pwdHash, password.pwdSalt)
        .lastInsertRowid,
    );
    insertMember.run(NO_PASSWORD_MOBILE, '林一', '', '', null, null);

    const insertWx = db.prepare('INSERT INTO wx_identities (openId, unionId, nickname, headImgUrl, peopleId) VALUES (?, ?, ?, ?, ?)');
    insertWx.run('wx-demo-bound', 'union-demo-bound', '陈晓', '/media/avatars/wx-demo-bound.svg', demo);
    insertWx.run('wx-demo-new', 'union-demo-new', '周小满', '/media/avatars/wx-demo-new.svg', null);

    const insertApple = db.prepare('INSERT INTO apple_identities (userId, label, peopleId) VALUES (?, ?, ?)');
    insertApple.run('apple-demo-bound', '陈晓的 Apple ID', demo);
    insertApple.run('apple-demo-new', '未绑定的 Apple ID', null);
  },
  notes(_db, settings) {
    if (settings.MODE === 'production') return [];
    const lines = [
      `演示账号：${DEMO_MOBILE}（陈晓，密码 ${DEMO_PASSWORD}）；${NO_PASSWORD_MOBILE}（林一，未设置密码，用验证码登录）`,
      '短信验证码：开发模式下打印在控制台，并可在 GET /dev/sms?mobile=手机号 查看',
    ];
    if (devRoutesEnabled(settings)) {
      lines.push('微信/Apple 登录：在登录页的开发授权面板中选择演示身份（已绑定 13800138000 的一个，未绑定的一个）');
    }
    return lines;
  },
};
