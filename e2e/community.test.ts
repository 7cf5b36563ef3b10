/*
 * Plays out the community screens with one or two signed-in phones against the same school, and
 * compares what the screens show with what the service holds. Pictures are fetched back and
 * measured, while complaints and follows are read from the database and the stores. Most journeys
 * sign in, clear the errors left by the sign-in, and expect that list to be empty at the end.
 * Windows stay in the document under newer ones, so many lookups have to choose between like-named
 * controls by position or by text.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/db/seed/accounts.ts';
import { SECOND_MOBILE } from '../server/db/seed/community.ts';
import { openPhone, settled, shot, signInThroughScreens, suiteSchool, until } from './harness.ts';

/**
 * Resolved from this module's own folder, so the tests can be started from any directory.
 */
const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and steps from segment to segment, with i on the first
  // byte of a marker. The bound keeps the furthest read, the byte at i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length; ) {
    const marker = bytes[i + 1];
    // Markers C0 to C3 open a frame header. C4 holds Huffman tables, so the range must stop before
    // it. After the marker come two bytes of length and one of precision, then the height, and the
    // width last.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore puts the next one at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

// The personal centre that opens these in the app is not built yet: the journey asks the
// container what its controls will ask (the main window's `add`, the tabbed follows window).
const SHELL = `(() => {
  const app = document.querySelector('#app').__vue_app__;
  const provides = app._context.provides;
  const ctx = Object.getOwnPropertySymbols(provides).map((k) => provides[k]).find((v) => v && v.stack);
  return ctx.stack;
})()`;

/**
 * Opens the two-tab follows window from inside the page. The call is sent as text, so the
 * container lookup can be written directly in front of it. The app must be mounted by then, or the
 * lookup has nothing to search.
 */
async function openFollows(page: Page) {
  await page.evaluate(`${SHELL}.openWin({ name: 'attentionWin', url: 'tabWin', reload: true, pageParam: {
    url: './my/attention', title: ['我的粉丝', '我的关注'], headerStyle: 'dark', navBgColor: 'rgba(0,0,0,0)' } })`);
}

describe('community', () => {
  const suite = suiteSchool();
  // Made once for the whole suite and ending in a number from 0 to 999, so that the other member
  // can pick this moment out of the feed by its text.
  const text = `今天学完了第一章，分享三张照片 ${Date.now() % 1000}`;

  async function feedOf(page: Page) {
    await page.getByRole('button', { name: '圈子', exact: true }).click();
    await page.getByRole('tab', { name: '热门推荐' }).waitFor();
  }

  it('publishes a moment with three album pictures, another member likes, comments and complains, the author reads the comment', async () => {
    const author = await openPhone(suite.browser);
    await signInThroughScreens(author.page, suite.school.url, DEMO_MOBILE, DEMO_PASSWORD);
    // What the sign-in helper's own page left (its favicon) is not the community's.
    author.errors.length = 0;
    const a = author.page;
    await feedOf(a);
    await a.getByRole('article').first().waitFor();
    await shot(a, 'community-feed');

    await a.getByRole('button', { name: '发布动态' }).click();
    await a.getByRole('textbox', { name: '动态内容' }).fill(text);
    // The wait is set up before the click that opens the chooser. Set up afterwards, it could miss
    // the event.
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([fixture('large-photo.jpg'), fixture('small-photo.jpg'), fixture('sideways-photo.jpg')]);
    // The delete button of the third picture appears only when all three have been taken in, so
    // nothing is published too early.
    await a.getByRole('button', { name: '删除第3张图片' }).waitFor();
    await shot(a, 'community-release');
    await a.getByRole('button', { name: '发布', exact: true }).click();
    await a.getByText('发布成功').waitFor();
    await a.getByRole('textbox', { name: '动态内容' }).waitFor({ state: 'detached' });

    // Back on the community tab, reloaded: the new moment is on top.
    const mine = a.getByRole('article').first();
    await mine.getByText(text).waitFor();
    assert.equal(await a.getByRole('tab', { name: '热门推荐' }).getAttribute('aria-selected'), 'true');

    // Reduced on the phone before upload: at most 500 px wide, never enlarged, the EXIF turn applied.
    const moments = (await (await fetch(new URL('/v1/queryMediaPeopleMoments?limit=1&page=1', suite.school.url))).json()) as {
      data: { id: number; content: string; pictureNames: string[] }[];
    };
    // The id is kept as well, to find the complaint in the database later on.
    const posted = moments.data[0];
    assert.equal(posted.content, text);
    const sizes = await Promise.all(posted.pictureNames.map(async (u) => jpegSize(Buffer.from(await (await fetch(u)).arrayBuffer()))));
    // Sorted, so the order of the uploads plays no part. The limit applies to the width alone:
    // 500x750 is taller than 500 and still correct, and 400x300 shows a picture that was already
    // narrow enough.
    assert.deepEqual(
      sizes.map((s) => `${s.width}x${s.height}`).sort(),
      ['400x300', '500x375', '500x750'],
    );

    // The photo viewer on the second picture, with its dots.
    await mine.getByRole('button', { name: '查看第2张图片' }).click();
    await a.getByRole('dialog', { name: '图片预览' }).waitFor();
    await a.getByRole('group', { name: '第2张，共3张' }).waitFor();
    await shot(a, 'community-photos');
    await a.getByRole('dialog', { name: '图片预览' }).click();
    await a.getByRole('dialog', { name: '图片预览' }).waitFor({ state: 'detached' });

    // Another member finds it, likes it, comments and files a complaint.
    const reader = await openPhone(suite.browser);
    const b = reader.page;
    await signInThroughScreens(b, suite.school.url, SECOND_MOBILE, DEMO_PASSWORD);
    reader.errors.length = 0;
    await feedOf(b);
    // Found by its text and not by its position, since the feed holds other moments too.
    const theirs = b.getByRole('article').filter({ hasText: text });
    // The like count is part of the button's name, so the change from 0 to 1 is itself the proof
    // that the like was counted.
    await theirs.getByRole('button', { name: '点赞 0' }).click();
    await theirs.getByRole('button', { name: '点赞 1' }).waitFor();
    await theirs.getByRole('link', { name: text }).click();
    await b.getByRole('heading', { name: '最新评论' }).waitFor();
    await b.getByText('等你表态，快来秀出你的态度').waitFor();
    await shot(b, 'community-detail-empty');
    await b.getByRole('button', { name: '填写评论' }).click();
    await b.getByPlaceholder('请输入评论内容').fill('拍得真好，第二张最好看');
    await b.getByRole('button', { name: '发送' }).click();
    await b.getByText('评论成功').waitFor();
    await b.getByText('拍得真好，第二张最好看').waitFor();
    await shot(b, 'community-detail');

    // The detail's own, above the feed's (windows stack in opening order).
    await b.getByRole('button', { name: '更多' }).last().click();
    await b.getByRole('alertdialog', { name: '投诉' }).waitFor();
    await shot(b, 'community-complaint-prompt');
    // The search is narrowed to the prompt, so a button of the same name elsewhere cannot be
    // pressed by mistake.
    await b.getByRole('alertdialog', { name: '投诉' }).getByRole('button', { name: '确认' }).click();
    await b.getByRole('radio', { name: '垃圾广告' }).waitFor();
    await b.getByRole('alertdialog', { name: '投诉' }).waitFor({ state: 'detached' });
    await b.getByRole('radio', { name: '虚假信息' }).click();
    await b.getByRole('textbox', { name: '投诉理由' }).fill('图片与内容不符');
    await shot(b, 'community-complaint');
    await b.getByRole('button', { name: '提交', exact: true }).click();
    await b.getByText('提交成功').waitFor();
    await b.getByRole('radio', { name: '虚假信息' }).waitFor({ state: 'detached' });
    // The success message alone would not show what was stored, so the row is read directly.
    // Without a row the result is undefined, and the comparison below fails.
    const complaint = suite.school.app.db
      .prepare('SELECT tag, content FROM complaints WHERE momentId = ?')
      .get(posted.id) as { tag: string; content: string } | undefined;
    assert.deepEqual(complaint, { tag: '虚假信息', content: '图片与内容不符' });

    // The author opens the moment and reads the answer.
    await mine.getByRole('link', { name: text }).click();
    await a.getByText('拍得真好，第二张最好看').waitFor();
    // Their own moment: the bin beside the nickname, no follow button.
    const detail = a.getByRole('article', { name: '陈晓的动态' }).last();
    await detail.getByRole('button', { name: '删除', exact: true }).waitFor();
    assert.equal(await detail.getByRole('button', { name: '+ 关注' }).count(), 0);
    assert.deepEqual([...author.errors, ...reader.errors], []);
    await author.context.close();
    await reader.context.close();
  });

  it('a follow from the feed shows on the follows screen and as a fan on the other side', async () => {
    const phone = await openPhone(suite.browser);
    const p = phone.page;
    await signInThroughScreens(p, suite.school.url, SECOND_MOBILE, DEMO_PASSWORD);
    phone.errors.length = 0;
    await feedOf(p);
    const his = p.getByRole('article', { name: '何青的动态' }).first();
    await his.getByRole('button', { name: '+ 关注' }).click();
    await p.getByText('关注成功').waitFor();
    await his.getByRole('button', { name: '已关注' }).waitFor();
    // The follow concerns the person, not the single moment, so the button must be gone from every
    // article of his in the feed, not only from the one pressed.
    assert.equal(await p.getByRole('article', { name: '何青的动态' }).getByRole('button', { name: '+ 关注' }).count(), 0);

    await openFollows(p);
    await p.getByRole('tab', { name: '我的粉丝' }).waitFor();
    await p.getByRole('button', { name: '互相关注：陈晓' }).waitFor();
    await shot(p, 'community-fans');
    // The feed underneath has a tab with the same name, and the last match belongs to the follows
    // window.
    await p.getByRole('tab', { name: '我的关注' }).last().click();
    await p.getByRole('button', { name: '已关注：何青' }).waitFor();
    await shot(p, 'community-follows');

    // The other side: 何青 has a new fan, one way only.
    const heId = suite.school.app.db.prepare("SELECT id FROM people WHERE nickName = '何青'").pluck().get() as number;
    const fans = suite.school.app.stores.community.relations(heId, 2, 10, 0);
    assert.deepEqual(fans.map((f) => [f.nickName, f.bothStatus]), [['王舒', 0]]);

    // The button that shows the follow also ends it. The entry must then leave the list, and the
    // store must lose the fan as well.
    await p.getByRole('button', { name: '已关注：何青' }).click();
    await p.getByText('关注已取消').waitFor();
    await p.getByRole('button', { name: '已关注：何青' }).waitFor({ state: 'detached' });
    assert.deepEqual(suite.school.app.stores.community.relations(heId, 2, 10, 0), []);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('signed out the followed list is empty without a request; signed in, an own moment is deleted after the confirmation', async () => {
    const phone = await openPhone(suite.browser);
    const p = phone.page;
    const asked: string[] = [];
    // Listening starts before the first visit, so the list holds every path asked for since the
    // start. Without that, the absence checked below would prove little.
    p.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await p.goto(suite.school.url);
    await p.getByRole('button', { name: '跳过', exact: true }).click();
    await feedOf(p);
    await p.getByRole('article').first().waitFor();
    assert.equal(await p.getByRole('article').first().getByRole('button', { name: '+ 关注' }).count(), 0);
    await p.getByRole('tab', { name: '我的关注' }).click();
    await p.getByText('暂无内容').waitFor();
    assert.ok(!asked.includes('/v1/queryMediaPeopleFollowerMoments'));
    await shot(p, 'community-followed-signed-out');
    await p.getByRole('tab', { name: '热门推荐' }).click();
    // Liking needs a member, so the press brings a message and the login window instead of a like.
    await p.getByRole('button', { name: /^点赞/ }).first().click();
    await p.getByText('您还没有登录，请先登录').waitFor();
    await p.getByPlaceholder('请输入手机号').waitFor();
    await phone.context.close();

    const member = await openPhone(suite.browser);
    const m = member.page;
    await signInThroughScreens(m, suite.school.url, DEMO_MOBILE, DEMO_PASSWORD);
    member.errors.length = 0;
    await feedOf(m);
    const own = m.getByRole('article', { name: '陈晓的动态' }).first();
    const ownText = (await own.getByRole('link').textContent()) ?? '';
    // Counted before the deletion, because the member may have several moments in the feed. The
    // list has to shrink by exactly one.
    const before = await m.getByRole('article', { name: '陈晓的动态' }).count();
    await own.getByRole('button', { name: '删除', exact: true }).click();
    await m.getByRole('alertdialog', { name: '提示' }).getByText('确定要删除该动态吗？').waitFor();
    await shot(m, 'community-delete-confirm');
    await m.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
    await m.getByText('删除成功').waitFor();
    // The message can appear before the list is redrawn, so the count is polled. With three
    // entries before, the wait ends at two.
    await until('the entry gone', async () => ((await m.getByRole('article', { name: '陈晓的动态' }).count()) === before - 1 ? true : undefined));
    assert.ok(ownText.length > 0);
    assert.deepEqual(member.errors, []);
    await member.context.close();
  });

  it('the avatar crop saves a square and hands its path to the my tab', async () => {
    const phone = await openPhone(suite.browser);
    const p = phone.page;
    await signInThroughScreens(p, suite.school.url, DEMO_MOBILE, DEMO_PASSWORD);
    phone.errors.length = 0;
    // Stands in for the personal page: it registers a save handler that puts the path on the
    // window object, then runs the main window's add operation. The handler has to be registered
    // first so that the crop has somewhere to report to.
    await p.evaluate(`(() => {
      const stack = ${SHELL};
      stack.setOperations(stack.pageOf('root', 'my'), { fnSave: (path) => { window.__crop = path; } });
      stack.exec('root', '', 'add', []);
    })()`);
    const chooser = p.waitForEvent('filechooser');
    await p.getByRole('button', { name: '从相册选取' }).click();
    await (await chooser).setFiles(fixture('sideways-photo.jpg'));
    await p.getByRole('region', { name: '图片裁剪区域' }).waitFor();
    await p.getByText('图片裁剪').waitFor();
    await settled(p);
    await shot(p, 'community-clip');
    await p.getByRole('button', { name: '重置' }).click();
    await p.getByRole('button', { name: '保存' }).click();
    // Until the handler has run, the property is undefined, which the polling takes as not yet.
    const saved = await until('the crop path', () => p.evaluate('window.__crop') as Promise<string | undefined>);
    assert.equal(saved, 'fs://imageClip/result.jpg');
    await p.getByRole('region', { name: '图片裁剪区域' }).waitFor({ state: 'detached' });
    // The path is only a name, so the saved file is opened from the browser's private file system
    // and decoded. The dimensions therefore come from the image itself.
    const crop = (await p.evaluate(`(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('imageClip');
      const file = await (await dir.getFileHandle('result.jpg')).getFile();
      const bitmap = await createImageBitmap(file);
      return { type: file.type, width: bitmap.width, height: bitmap.height };
    })()`)) as { type: string; width: number; height: number };
    assert.equal(crop.type, 'image/jpeg');
    assert.equal(crop.width, crop.height);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
