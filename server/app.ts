// Builds the reference service; `npm start` and the tests both go through `buildApp`.
// Other modules reach the database and settings as `app.db` and `app.settings`, the areas'
// stores as `app.stores.<area>`, the school's calendar as `app.schoolTime`, the SMS channel
// as `app.sms`, the session guards as `app.requireMember` / `app.optionalMember`
// (session.ts) and the write limiter as `app.limitWrites` (lib/limiter.ts). Route modules
// are registered in routes/index.ts, development channels in dev/index.ts; address rate
// limits are opt-in per route with `config: { rateLimit: { max, timeWindow } }`; a route
// module with upload routes takes multipart bodies with `acceptUploads` (lib/upload.ts).
import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { closedSmsChannel, type SmsChannel } from './accounts/sms.ts';
import { createCommunityStore, type CommunityStore } from './community/store.ts';
import { createCoursesStore, type CoursesStore } from './courses/store.ts';
import { migrate, openDatabase, type Db } from './db/index.ts';
import devRoutes, { devRoutesEnabled } from './dev/index.ts';
import { devOutbox } from './dev/outbox.ts';
import { clientErrorHandler, frameworkErrorHandler, installEnvelope } from './envelope.ts';
import { createHomeStore, type HomeStore } from './home/store.ts';
import { createLearningStore, type LearningStore } from './learning/store.ts';
import { refuseEndlessNumbers } from './lib/input.ts';
import { installJsonBodies } from './lib/jsonBody.ts';
import { installWriteLimiter } from './lib/limiter.ts';
import { guardLessonMedia } from './lib/mediaSigning.ts';
import { installSecurityHeaders } from './lib/securityHeaders.ts';
import { createSchoolTime, type SchoolTime } from './lib/time.ts';
import { lazyChildLogger, loggerOptions, RequestLog } from './logging.ts';
import { createSealer } from './people/sealed.ts';
import { createInvoiceIssuing, type InvoiceIssuing } from './orders/issuing.ts';
import { createOrdersStore, type OrdersStore } from './orders/store.ts';
import { createPeopleStore, type PeopleStore } from './people/store.ts';
import routes from './routes/index.ts';
import { compressFiles, installServing, serveClient } from './serving.ts';
import { installSessions } from './session.ts';
import { loadSettings, type Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    schoolTime: SchoolTime;
    sms: SmsChannel;
    stores: Stores;
    invoiceIssuing: InvoiceIssuing;
  }
}

/** Every area's store, built once per app on its database. */
export interface Stores {
  community: CommunityStore;
  courses: CoursesStore;
  home: HomeStore;
  learning: LearningStore;
  orders: OrdersStore;
  people: PeopleStore;
}

export interface BuildOptions {
  /** Replaces settings read from the environment; tests pass DB_PATH ":memory:". */
  settings?: Partial<Settings>;
  /** false (the default) for silence, true for the standard logger, or extra pino options. */
  logger?: boolean | object;
  /**
   * Where SMS codes go. By default the development outbox in development mode, and a closed
   * channel (sendSms answers that SMS is off) in production.
   */
  sms?: SmsChannel;
  /** Sees every route as it is added (tests compare the routes with the client's operations). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings);
  const app = Fastify({
    bodyLimit: settings.BODY_LIMIT,
    // Fields that may come as a number or as its text are declared as type unions.
    ajv: { customOptions: { allowUnionTypes: true } },
    // A HEAD twin would inherit GET's body schema, which Fastify refuses on HEAD.
    exposeHeadRoutes: false,
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    // One line per request instead of Fastify's own.
    logController: new RequestLog(settings.LOG_SUCCESSES),
    childLoggerFactory: lazyChildLogger,
    logger:
      opts.logger === true || typeof opts.logger === 'object'
        ? loggerOptions(settings.LOG_LEVEL, opts.logger === true ? {} : opts.logger)
        : false,
  });

  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  // The container's JSON calls put a body on GET as well.
  app.addHttpMethod('GET', { hasBody: true, overrideExisting: true });
  installJsonBodies(app, settings.BODY_LIMIT);

  const db = openDatabase(settings.DB_PATH);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  app.addHook('onClose', async () => {
    db.close();
  });
  const schoolTime = createSchoolTime(settings.SCHOOL_TIME_ZONE);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('schoolTime', schoolTime);
  app.decorate('sms', opts.sms ?? (settings.MODE === 'development' ? devOutbox(db) : closedSmsChannel));
  const stores: Stores = {
    community: createCommunityStore(db),
    courses: createCoursesStore(db, schoolTime),
    home: createHomeStore(db),
    learning: createLearningStore(db),
    orders: createOrdersStore(db),
    // Only the field of a sealed value that does not open is logged, never the value.
    people: createPeopleStore(db, createSealer(settings.PERSONAL_DATA_KEY, (field) => app.log.error({ field }, 'a sealed personal value does not open'))),
  };
  app.decorate('stores', stores);
  app.decorate('invoiceIssuing', createInvoiceIssuing(stores.orders, settings, schoolTime));

  installEnvelope(app);
  installSecurityHeaders(app);
  refuseEndlessNumbers(app);
  installSessions(app);
  installWriteLimiter(app);
  installServing(app);
  await app.register(rateLimit, { global: false });

  await app.register(routes);
  if (devRoutesEnabled(settings)) await app.register(devRoutes, { prefix: '/dev' });

  await app.register(async (media) => {
    media.addHook('onRequest', guardLessonMedia);
    await compressFiles(media);
    await media.register(fastifyStatic, { root: settings.MEDIA_DIR, prefix: '/media/' });
  });
  mkdirSync(settings.UPLOAD_DIR, { recursive: true });
  await app.register(async (uploads) => {
    await compressFiles(uploads);
    await uploads.register(fastifyStatic, {
      root: settings.UPLOAD_DIR,
      prefix: '/uploads/',
      decorateReply: false,
      // Member files are served as what they are, never sniffed into something runnable.
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
  });
  await serveClient(app, settings.CLIENT_DIR);

  return app;
}
