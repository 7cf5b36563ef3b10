/*
 * Checks that lesson media is served only through the signed addresses handed to a member, while
 * posters, adverts and avatars stay open. The setup joins a course, unlocks its audio lesson and
 * reads one video and one audio address from the lesson detail route. The tests then fetch these
 * as they are, with parts altered, or under a moved clock. Both addresses are shared, so the tests
 * build changed copies and leave the originals alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import { containerCall, signedInMember, testApp } from '../testing.ts';
import { MEDIA_REFUSED_MSG } from './mediaSigning.ts';

const WRITING = 3; // free: its first lesson is a video, its third an audio lesson
const MINUTE = 60 * 1000;

describe('lesson media addresses', () => {
  let app: FastifyInstance;
  let video: URL;
  let audio: URL;
  let memberId: number;

  beforeAll(async () => {
    app = await testApp();
    const member = signedInMember(app);
    memberId = member.id;
    app.stores.courses.joinCourse(member.id, { id: WRITING, courseType: 2 }, 'free');
    const sections = app.db
      .prepare('SELECT s.id FROM sections s JOIN chapters c ON c.id = s.chapterId WHERE c.courseId = ? ORDER BY c.sort, s.sort')
      .pluck()
      .all(WRITING) as number[];
    // The audio lesson opens once the two before it are learned.
    app.db.prepare('INSERT OR REPLACE INTO section_progress (peopleId, sectionId, unlocked, updatedAt) VALUES (?, ?, 1, 0)').run(member.id, sections[2]);
    const detail = async (id: number) =>
      (await app.inject(containerCall('GET', `/v1/course/getSubDetail?id=${id}`, {}, member.token))).json().data;
    video = new URL((await detail(sections[0])).videoName);
    audio = new URL((await detail(sections[2])).audioName);
  });
  afterAll(() => app.close());
  // The clock is shared by the whole module, so the expiry test must not leave it moved for the
  // tests after it.
  afterEach(() => setClock());

  const fetch = (address: string, range = 'bytes=0-99') => app.inject({ url: address, headers: { range } });
  const refused = { code: 403, msg: MEDIA_REFUSED_MSG, data: null };
  // Edits a copy of the query and keeps the other parameters, the old signature included, so a
  // refusal comes from the one changed value.
  const with_ = (url: URL, change: (q: URLSearchParams) => void) => {
    const q = new URLSearchParams(url.search);
    change(q);
    return `${url.pathname}?${q}`;
  };

  // Addresses are passed as functions because this table is built before `beforeAll` has filled
  // `video` and `audio`.
  it.each([
    ['video', () => video, 'video/mp4'],
    ['audio', () => audio, 'audio/mpeg'],
  ])('handed out for the %s are signed for the member and serve ranges', async (_kind, address, type) => {
    const url = address();
    expect(url.searchParams.get('m')).toBe(String(memberId));
    const first = await fetch(`${url.pathname}${url.search}`);
    // 206 is the status for partial content: the range was honoured rather than the whole file
    // sent.
    expect(first.statusCode).toBe(206);
    expect(first.headers['content-type']).toBe(type);
    // The player seeks with another range on the same address.
    const later = await fetch(`${url.pathname}${url.search}`, 'bytes=1000-1999');
    expect(later.statusCode).toBe(206);
    expect(later.headers['content-range']).toMatch(/^bytes 1000-1999\//);
  });

  // The first four cases spell a lesson path in different ways without a signature (`%6C` is the
  // letter l). The next three change one signed parameter each, and the last puts the video's
  // valid query on the audio file's path, so a signature must hold for one file only.
  it.each([
    ['unsigned', () => video.pathname],
    ['unsigned, through a detour in the path', () => '/media/ads/../courses/lesson.mp4'],
    ['unsigned, with a doubled slash', () => '/media/courses//lesson.mp4'],
    ['unsigned, percent-encoded', () => '/media/courses/%6Cesson.mp4'],
    ['with a forged signature', () => with_(video, (q) => q.set('s', 'A'.repeat(43)))],
    ['handed to another member', () => with_(video, (q) => q.set('m', String(memberId + 1)))],
    ['with a later expiry', () => with_(video, (q) => q.set('e', String(Number(q.get('e')) + 3600)))],
    ['of another file', () => `${audio.pathname}${video.search}`],
  ])('are refused %s', async (_case, address) => {
    const res = await fetch(address());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(refused);
  });

  it('expire after the configured lifetime', async () => {
    const address = `${video.pathname}${video.search}`;
    // The address was signed on the real clock during setup. One minute short of its lifetime it
    // still works and one minute past it is refused; the margin covers the time the tests
    // themselves take.
    setClock(() => Date.now() + (app.settings.MEDIA_URL_TTL_MINUTES - 1) * MINUTE);
    expect((await fetch(address)).statusCode).toBe(206);
    setClock(() => Date.now() + (app.settings.MEDIA_URL_TTL_MINUTES + 1) * MINUTE);
    expect((await fetch(address)).json()).toEqual(refused);
  });

  // The first two lie in the same `/media/courses/` folder as the lesson files, so the folder
  // alone cannot decide what needs a signature.
  it.each([
    ['a course poster', '/media/courses/official-1.jpg', 'image/jpeg'],
    ['a course cover', '/media/courses/cover-official.jpg', 'image/jpeg'],
    ['an advert', '/media/ads/new-media.jpg', 'image/jpeg'],
    ['an avatar', '/media/avatars/wx-demo-bound.svg', 'image/svg+xml'],
  ])('leave %s public', async (_case, address, type) => {
    // Sent with no token, signature or range, so the whole file comes back with status 200.
    const res = await app.inject({ url: address });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
  });
});
