// The staff API under /staff/: every request carries the setting STAFF_KEY in the header
// `staff-key`, or gets a bare 401 before any route runs. A new staff area is one module
// (see area.ts) and one line in `staffAreas`; `npm run staff` picks up its commands too.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { answersArea } from './answers.ts';
import type { StaffArea } from './area.ts';
import { invoicesArea } from './invoices.ts';

export const staffAreas: StaffArea[] = [answersArea, invoicesArea];

export const STAFF_KEY_HEADER = 'staff-key';

const digestOf = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const expected = digestOf(app.settings.STAFF_KEY);
  app.addHook('onRequest', async (request, reply) => {
    const sent = request.headers[STAFF_KEY_HEADER];
    if (typeof sent === 'string' && timingSafeEqual(digestOf(sent), expected)) return;
    request.log.info('staff request without a valid key');
    return reply.code(401).send();
  });
  for (const area of staffAreas) await app.register(area.routes);
}
