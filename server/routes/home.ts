// Home and discovery routes: the start-up splash advertisements.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { mediaUrl } from '../urls.ts';
import { wrapperFields, wrapperSchema } from '../wrapper.ts';

interface AdRow {
  id: number;
  name: string;
  type: number;
  adUrl: string;
  adImg: string;
  adPicName: string;
}

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const listAds = app.db.prepare(
    `SELECT id, name, type, adUrl, adImg, adPicName FROM advertisements
     WHERE enabled = 1 ORDER BY sort, id`,
  );
  const findAd = app.db.prepare(
    'SELECT id, name, adImg FROM advertisements WHERE id = ? AND enabled = 1',
  );

  app.get('/v1/queryAdList', async (request) => {
    const rows = listAds.all() as AdRow[];
    return ok(rows.map((ad) => ({ ...ad, adImg: mediaUrl(request, ad.adImg) })));
  });

  const idSchema = { id: { type: 'integer' } };
  app.get(
    '/v1/getAd',
    { schema: { querystring: { type: 'object', properties: idSchema }, body: wrapperSchema(idSchema) } },
    async (request) => {
      const { id } = wrapperFields<{ id: number }>(request);
      if (id === undefined) return fail('参数错误：缺少id');
      const ad = findAd.get(id) as Pick<AdRow, 'id' | 'name' | 'adImg'> | undefined;
      if (!ad) return fail('广告不存在或已下线', 404);
      // The advertisement page shows the picture at data.adUrl.
      return ok({ id: ad.id, name: ad.name, adUrl: mediaUrl(request, ad.adImg) });
    },
  );
}
