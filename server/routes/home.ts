// Home and discovery routes: the start-up splash advertisements. The SQL is in ../home/store.ts.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { idField, objectSchema, wrapperFields, wrapperSchema } from '../lib/input.ts';
import { mediaUrl } from '../lib/urls.ts';
import { answers } from '../../src/service/wire/envelope.ts';
import { AdPage, AdRecord } from '../../src/service/wire/home.ts';
import { Type } from '@sinclair/typebox';

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { home } = app.stores;

  app.get('/v1/queryAdList', { schema: { response: answers(Type.Array(AdRecord)) } }, async (request) =>
    ok(home.listAds().map((ad) => ({ ...ad, adImg: mediaUrl(request, ad.adImg) }))),
  );

  const idSchema = { id: idField };
  app.get(
    '/v1/getAd',
    { schema: { querystring: objectSchema(idSchema), body: wrapperSchema(idSchema), response: answers(AdPage) } },
    async (request) => {
      const { id } = wrapperFields<{ id: number }>(request);
      if (id === undefined) return fail('参数错误：缺少id');
      const ad = home.findAd(id);
      if (!ad) return fail('广告不存在或已下线', 404);
      // The advertisement page shows the picture at data.adUrl.
      return ok({ id: ad.id, name: ad.name, adUrl: mediaUrl(request, ad.adImg) });
    },
  );
}
