// Registers the route modules, one per area. Each is a plain Fastify plugin
// (`export default async function xxxRoutes(app: FastifyInstance)`) that declares its
// routes with their full /v1/ paths; add a new area with one import and one register line.
// An area's route module holds schemas and glue only: its rules are in ../<area>/rules.ts,
// its SQL in the store that app.ts builds once (`app.stores.<area>`).
import type { FastifyInstance } from 'fastify';
import accountsRoutes from './accounts.ts';
import communityRoutes from './community.ts';
import coursesRoutes from './courses.ts';
import homeRoutes from './home.ts';
import learningRoutes from './learning.ts';
import ordersRoutes from './orders.ts';
import peopleRoutes from './people.ts';
import staffRoutes from '../staff/index.ts';

export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(accountsRoutes);
  await app.register(homeRoutes);
  await app.register(coursesRoutes);
  await app.register(learningRoutes);
  await app.register(peopleRoutes);
  await app.register(communityRoutes);
  await app.register(staffRoutes, { prefix: '/staff' });
  await app.register(ordersRoutes);
}
