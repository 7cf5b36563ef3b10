import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/db/seed/accounts.ts';
import type { ChapterRecord as Chapter, CourseRecord as Course, SectionRecord as Section } from '../src/course/types.ts';
import { openPhone, settled, shot, signInThroughScreens, suiteSchool, until } from './harness.ts';

type Placed = Section & { chapter: Chapter; at: number };

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const clock = (s: number) => [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');

describe('lessons', () => {
  const suite = suiteSchool();
  let token = '';
  let memberId = 0;

  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
    const res = await fetch(new URL(path, suite.school.url), {
      method,
      headers: { token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { code: number; msg: string; data: T };
  }
  const detailOf = (subId: number) =>
    call<{ isLearn: number; videoLearnDuration: number; audioLearnDuration: number }>('GET', `/v1/course/getSubDetail?peopleId=${memberId}&id=${subId}`);

  before(async () => {
    // The test process signs in too, to set up the earlier session and read progress back.
    const res = await fetch(new URL('/v1/login', suite.school.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: md5(DEMO_PASSWORD) }),
    });
    const login = (await res.json()) as { code: number; data: { token: string; user: { id: number } } };
    assert.equal(login.code, 200);
    token = login.data.token;
    memberId = login.data.user.id;
  });

  async function openOverview(page: Page, course: Course) {
    await page.goto(suite.school.url);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '学习', exact: true }).click();
    await page.getByText(course.title).first().click();
    await page.getByRole('tab', { name: '目录' }).waitFor();
  }

  async function openSection(page: Page, s: Placed) {
    const head = page.getByRole('button', { name: s.chapter.chapterTitle });
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    await page.getByRole('button', { name: new RegExp(`^${s.subTitle}`) }).click();
  }

  /** The comment box goes away at a tap on the blank page between the comments and the box. */
  async function tapBlankUnderComments(page: Page) {
    await page.getByRole('button', { name: '请输入评论内容' }).click();
    const box = page.getByRole('textbox', { name: '请输入评论内容' });
    await box.waitFor();
    const comments = await page.getByRole('region', { name: '最新评论' }).boundingBox();
    const boxAt = await box.boundingBox();
    assert.ok(comments && boxAt && boxAt.y - 30 > comments.y + comments.height, 'blank room under the comments');
    await page.mouse.click(40, (comments.y + comments.height + boxAt.y - 30) / 2);
    await box.waitFor({ state: 'hidden' });
  }

  it('walks a member through a video, an audio and a text lesson and a comment', async () => {
    const official = (await call<Course>('GET', `/v1/course/getOfficialCourse?id=${memberId}`)).data;
    const flat: Placed[] = official.chapterList.flatMap((chapter) => (chapter.subList ?? []).map((s) => ({ ...s, chapter, at: 0 })));
    flat.forEach((s, i) => (s.at = i));
    const open = (s: Section) => s.type === 1 && s.isUnlock === 1;
    const video = flat.find((s) => open(s) && s.isVideo === 1 && s.isLearn === 0 && flat[s.at + 1]?.isUnlock === 0);
    assert.ok(video, 'the official course has an unlearned video before a locked section');
    const next = flat[video.at + 1];
    const audio = flat.find((s) => open(s) && s.isVideo !== 1 && s.isAudio === 1);
    assert.ok(audio, 'the official course has an open audio lesson');
    // The section that the video unlocks is the text lesson read at the end.
    const text = next;
    assert.ok(text.type === 1 && text.isVideo !== 1 && text.isAudio !== 1, 'a text lesson follows the video');

    // Positions learned in an earlier session.
    const stored = 3;
    await call('POST', '/v1/course/courseRecord', { chapterId: video.chapter.chapterId, courseId: official.id, peopleId: memberId, subsectionId: video.subId, learnTime: stored, learnType: 2 });
    await call('POST', '/v1/course/courseRecord', { chapterId: audio.chapter.chapterId, courseId: official.id, peopleId: memberId, subsectionId: audio.subId, learnTime: 4, learnType: 1 });
    // The audio lesson was started but never heard to its end.
    suite.school.app.db.prepare('UPDATE section_progress SET isLearn = 0 WHERE peopleId = ? AND sectionId = ?').run(memberId, audio.subId);

    const { page, errors, context } = await openPhone(suite.browser);
    // The browser's own favicon requests are not the app's; every request of the app must succeed.
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await signInThroughScreens(page, suite.school.url, DEMO_MOBILE, DEMO_PASSWORD);
    await openOverview(page, official);
    await shot(page, 'lessons-overview');

    // The video plays on from the stored position, and its progress reaches the service.
    await openSection(page, video);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15000 });
    const seekBar = page.getByRole('slider', { name: '进度' });
    assert.equal(await seekBar.isDisabled(), true, 'a first viewing cannot seek');
    await until('the player at the stored position', async () => (Number(await seekBar.inputValue()) >= stored ? true : undefined));
    await page.getByRole('heading', { name: '最新评论' }).waitFor();
    await shot(page, 'lessons-video');
    const learned = await until('a progress record above the stored position', async () => {
      const d = (await detailOf(video.subId)).data;
      return d.videoLearnDuration > stored ? d.videoLearnDuration : undefined;
    });
    assert.ok(learned > stored);

    // Full screen turns the player; the back key leaves full screen, not the lesson.
    const full = page.getByRole('button', { name: '全屏' });
    const turn = () => page.locator('.tv-video').evaluate((e) => (e as HTMLElement).style.transform);
    await full.click();
    assert.equal(await full.getAttribute('aria-pressed'), 'true');
    assert.equal(await turn(), 'rotate(90deg)');
    await shot(page, 'lessons-fullscreen');
    await page.keyboard.press('Escape');
    assert.equal(await full.getAttribute('aria-pressed'), 'false');
    // On a screen that is landscape already (a desktop), full screen does not turn the picture.
    await page.setViewportSize({ width: 1280, height: 800 });
    await full.click();
    assert.equal(await turn(), '');
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 375, height: 812 });
    assert.equal(await full.getAttribute('aria-pressed'), 'false');
    await page.getByRole('heading', { name: '最新评论' }).waitFor();
    await tapBlankUnderComments(page);

    // The seed's clip is 12 s: it plays to its end for real.
    await until('the lesson learned', async () => ((await detailOf(video.subId)).data.isLearn === 1 ? true : undefined));
    await page.getByRole('button', { name: '返回' }).last().click();
    // The overview stayed open underneath and was told: the next section is open now.
    await page.getByRole('button', { name: new RegExp(`^${next.subTitle}(?!.*未解锁)`) }).waitFor();
    await shot(page, 'lessons-unlocked');

    // An audio lesson waits, paused, at its learned time. Heard for the first time, it cannot
    // be moved on: a touch on the slider says so and leaves the position.
    await openSection(page, audio);
    await page.getByText(clock(4)).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '播放' }).waitFor();
    await shot(page, 'lessons-audio');
    // The track shows on the white page: 3:1 at least.
    const trackColour = await page.getByRole('slider', { name: '进度' }).evaluate((e) => getComputedStyle(e.closest('.van-slider') ?? e).backgroundColor);
    const luminance = (trackColour.match(/\d+/g) ?? []).slice(0, 3).map(Number).map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    assert.ok(1.05 / (0.2126 * luminance[0] + 0.7152 * luminance[1] + 0.0722 * luminance[2] + 0.05) >= 3, `track colour ${trackColour}`);
    const track = await page.getByRole('slider', { name: '进度' }).boundingBox();
    assert.ok(track);
    await page.touchscreen.tap(track.x + track.width * 0.8, track.y + track.height / 2);
    await page.getByText('首次听课不能快进与后退').waitFor();
    await settled(page);
    assert.equal(await page.getByText(clock(4)).count(), 1, 'the position stays');
    // From the keyboard, where the locked slider takes no focus, its tab stop answers the same.
    await page.getByText('首次听课不能快进与后退').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '进度' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('首次听课不能快进与后退').waitFor();
    await tapBlankUnderComments(page);
    await page.getByRole('button', { name: '返回' }).last().click();

    // A text lesson counts as learned once read to its end. Its picture arrives late: until
    // then the short text fits on the screen, and that must not count as read.
    suite.school.app.db
      .prepare('UPDATE sections SET content = content || ? WHERE id = ?')
      .run('<p><img src="/lesson-pictures/tall.svg" alt="版式示例"></p><p>读到这里才算读完。</p>', text.subId);
    // The picture is held back until the short text has been on screen.
    let sendPicture = () => {};
    const pictureAsked = new Promise<void>((r) => (sendPicture = r));
    const completions: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/course/completeCourse')) completions.push(r.url());
    });
    await page.route('**/lesson-pictures/tall.svg', async (route) => {
      await pictureAsked;
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="1600"><rect width="400" height="1600" fill="#dde6ee"/></svg>',
      });
    });
    await openSection(page, text);
    await page.getByText('读到这里才算读完。').waitFor();
    await settled(page);
    sendPicture();
    await until('the picture in place', async () =>
      ((await page.getByRole('img', { name: '版式示例' }).boundingBox())?.height ?? 0) > 800 ? true : undefined,
    );
    await settled(page);
    assert.deepEqual(completions, [], 'the text is not read before its end was on screen');
    assert.equal((await detailOf(text.subId)).data.isLearn, 0, 'the text is not read before its end was on screen');
    await page.mouse.move(187, 400);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 600);
    await until('the text lesson learned', async () => ((await detailOf(text.subId)).data.isLearn === 1 ? true : undefined));
    await shot(page, 'lessons-text');

    // A comment goes up at once, waiting for review.
    await page.getByRole('button', { name: '请输入评论内容' }).click();
    const box = page.getByRole('textbox', { name: '请输入评论内容' });
    await box.fill('这一节讲得很清楚');
    await page.getByRole('button', { name: '表情' }).click();
    await shot(page, 'lessons-comment-box');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('等待审核中...').first().waitFor();
    await page.getByText('这一节讲得很清楚').waitFor();
    await box.waitFor({ state: 'detached' });
    await shot(page, 'lessons-comment');

    // The author deletes it again: exactly that row goes.
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('删除成功').waitFor();
    await page.getByText('这一节讲得很清楚').waitFor({ state: 'detached' });
    await page.getByText('暂无评论').waitFor();

    // A comment begun and put aside goes with its lesson when the chapter sheet replaces it.
    // The back key puts the box away first, keeping the draft, and leaves the lesson open.
    await page.getByRole('button', { name: '请输入评论内容' }).click();
    await box.fill('写给这一节，还没发出');
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: '最新评论' }).waitFor();
    await page.getByRole('button', { name: '请输入评论内容' }).click();
    assert.equal(await box.inputValue(), '写给这一节，还没发出');
    await page.getByRole('heading', { name: '最新评论' }).click();
    await box.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '课表' }).click();
    await page.getByRole('dialog', { name: '目录' }).waitFor();
    await page.getByRole('button', { name: new RegExp(`^\\d+\\. ${audio.subTitle}$`) }).click();
    await page.getByRole('button', { name: '播放' }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByRole('textbox', { name: '请输入评论内容', includeHidden: true }).count(), 0);
    await page.getByRole('button', { name: '请输入评论内容' }).click();
    assert.equal(await box.inputValue(), '');

    assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    assert.deepEqual(failed, []);
    await context.close();
  });

  it('says so when a video cannot be loaded, and its back button still leads out', async () => {
    const official = (await call<Course>('GET', `/v1/course/getOfficialCourse?id=${memberId}`)).data;
    const chapter = official.chapterList[0];
    const video = (chapter.subList ?? []).find((s) => s.isVideo === 1 && s.isUnlock === 1);
    assert.ok(video, 'the first chapter has an open video lesson');
    const { page, errors, context } = await openPhone(suite.browser);
    await signInThroughScreens(page, suite.school.url, DEMO_MOBILE, DEMO_PASSWORD);
    await page.route('**/*.mp4?*', (route) => route.fulfill({ status: 404, body: '' }));
    await openOverview(page, official);
    await openSection(page, { ...video, chapter, at: 0 });
    await page.getByRole('alert').filter({ hasText: '视频加载失败，请稍后再试' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '最新评论' }).waitFor({ state: 'detached' });
    assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
    await context.close();
  });

  it('pauses a video when the session ends and the login window covers it', async () => {
    const official = (await call<Course>('GET', `/v1/course/getOfficialCourse?id=${memberId}`)).data;
    const chapter = official.chapterList[0];
    const video = (chapter.subList ?? []).find((s) => s.isVideo === 1 && s.isUnlock === 1);
    assert.ok(video, 'the first chapter has an open video lesson');
    // Heard from the start again, so that it plays for a while.
    suite.school.app.db
      .prepare('UPDATE section_progress SET isLearn = 0, videoLearnDuration = 0 WHERE peopleId = ? AND sectionId = ?')
      .run(memberId, video.subId);
    const { page, context } = await openPhone(suite.browser);
    await signInThroughScreens(page, suite.school.url, DEMO_MOBILE, DEMO_PASSWORD);
    await openOverview(page, official);
    await openSection(page, { ...video, chapter, at: 0 });
    const player = page.locator('video');
    await until('the video playing', async () => ((await player.evaluate((v: HTMLVideoElement) => !v.paused)) ? true : undefined));
    // The phone's session ends (the test's own stays): the next record meets -1.
    const own = createHash('sha256').update(token).digest('hex');
    suite.school.app.db.prepare('DELETE FROM sessions WHERE peopleId = ? AND tokenHash != ?').run(memberId, own);
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 15000 });
    await until('the video paused', async () => ((await player.evaluate((v: HTMLVideoElement) => v.paused)) ? true : undefined), 3000);
    await context.close();
  });
});
