import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings';
import type { Api, ApiModule, AppEnv, Deps } from './types';
import { ApiError, MESSAGES, STATUS, envelope, onError, onNotFound } from './http/envelope';
import { modules as defaultModules } from './modules/index';
import { registerImages } from './images/index';
import { registerMedia } from './http/media';
import { registerUploads } from './uploads/index';
import { registerStaticApp } from './http/static-app';
import { compressReplies } from './http/compress';

export interface CreateAppOptions {
  db: Database;
  settings: Settings;
  /** Replaces the module list (tests of a single module). */
  modules?: readonly ApiModule[];
}

const isApiPath = (p: string): boolean => p === '/api' || p.startsWith('/api/');

export function createApp({ db, settings, modules = defaultModules }: CreateAppOptions): Hono<AppEnv> {
  const deps: Deps = { db, settings };
  const app = new Hono<AppEnv>();
  app.onError(onError);
  app.notFound(onNotFound);

  // API JSON and drawn pictures are compressed on the way out; built files come precompressed.
  app.use('*', compressReplies());

  // The closed switch answers before anything else, unknown paths included.
  app.use('*', async (c, next) => {
    if (settings.serviceClosed && isApiPath(c.req.path)) {
      return envelope(c, STATUS.SERVICE_CLOSED, MESSAGES.serviceClosed, null);
    }
    await next();
  });

  // API replies carry phone numbers and addresses: never cached, never sniffed as another type
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
    c.header('X-Content-Type-Options', 'nosniff');
  });
  if (settings.behindHttps) {
    app.use('*', async (c, next) => {
      await next();
      c.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    });
  }

  app.use(
    '/api/*',
    bodyLimit({
      maxSize: 10 * 1024 * 1024,
      onError: () => {
        throw new ApiError('请求内容过大', 413);
      },
    }),
  );

  const api: Api = new Hono<AppEnv>();
  for (const m of modules) m.register(api, deps);
  app.route('/api', api);

  registerUploads(app, deps);
  registerImages(app, deps);
  registerMedia(app);
  registerStaticApp(app, settings.appDist);
  return app;
}
