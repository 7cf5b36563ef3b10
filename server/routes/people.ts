// The personal centre: the member's settings record (the learning tab reads its account
// type from it). The rules are in ../people/rules.ts, the SQL in ../people/store.ts.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { objectSchema, textField } from '../lib/input.ts';
import { answer } from '../lib/outcome.ts';
import { pictureUrl } from '../lib/urls.ts';
import { settingsRecord } from '../people/rules.ts';
import { checkSelf } from '../session.ts';
import { answers } from '../../src/service/wire/envelope.ts';
import { PeopleSetting } from '../../src/service/wire/people.ts';

export default async function peopleRoutes(app: FastifyInstance): Promise<void> {
  const { people } = app.stores;

  app.get(
    '/v1/getPeopleSetting',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema({ id: textField(20) }), response: answers(PeopleSetting) },
    },
    async (request) => {
      const self = checkSelf(request, (request.query as { id?: string }).id);
      if (!self.ok) return answer(self);
      const row = people.settingsOf(self.value);
      if (!row) return fail('用户不存在', 404);
      return ok(settingsRecord(row, (address) => pictureUrl(request, address)));
    },
  );
}
