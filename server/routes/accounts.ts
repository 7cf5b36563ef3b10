// Accounts and sign-in routes. Sign-in, registration, recovery and the agreements join
// this module; SMS-code routes opt into rate limits with `config: { rateLimit }`.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.ts';

export default async function accountsRoutes(app: FastifyInstance): Promise<void> {
  // Public: the client fetches it at every start, before anyone signs in.
  app.get('/v1/querySendToken', async () => ok({ configValue: app.settings.SEND_TOKEN }));
}
