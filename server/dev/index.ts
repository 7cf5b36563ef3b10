// Development-only channels (the SMS outbox and the like), mounted under /dev/. They let
// anyone on the machine read codes and drive simulated providers, so app.ts registers this
// module only when `devRoutesEnabled` holds: development mode on a loopback address.
// Add a channel with `app.get('/outbox', ...)` or by registering a module from this folder.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import devIdentityRoutes from './identities.ts';
import devSmsRoutes from './outbox.ts';
import devPaymentRoutes from './payments.ts';

export function devRoutesEnabled(settings: Pick<Settings, 'MODE' | 'HOST'>): boolean {
  const host = settings.HOST.trim().toLowerCase();
  const loopback = host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  return settings.MODE === 'development' && loopback;
}

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  await app.register(devSmsRoutes);
  await app.register(devIdentityRoutes);
  await app.register(devPaymentRoutes);
}
