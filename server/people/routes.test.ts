import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember, testApp } from '../testing.ts';

describe('people service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('answers the member’s own settings with the account type and an absolute picture address', async () => {
    const member = signedInMember(app, '13900000055');
    app.db.prepare("UPDATE people SET type = 2, headImg = '/uploads/avatars/a.jpg' WHERE id = ?").run(member.id);
    const res = await app.inject({ url: `/v1/getPeopleSetting?id=${member.id}`, headers: { token: member.token } });
    expect(res.json().data).toEqual({
      id: member.id,
      mobile: '13900000055',
      profile: 'http://localhost:80/uploads/avatars/a.jpg',
      nickName: '测试学员',
      personalSignature: '',
      idcard: '',
      name: '',
      type: 2,
    });
  });
});
