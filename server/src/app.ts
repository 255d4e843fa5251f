import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Db } from './db/data';
import type { Settings } from './settings';
import type { Api, ApiModule, AppEnv, Deps } from './types';
import { ApiError, MESSAGES, STATUS, envelope, onError, onNotFound } from './http/envelope';
import { modules as defaultModules } from './routes';
import { registerImages } from './images/index';
import { registerMedia } from './http/media';
import { registerUploads } from './uploads/index';
import { registerStaticApp } from './http/static-app';
import { compressReplies } from './http/compress';

export interface CreateAppOptions {
  db: Db;
  settings: Settings;
  /** Replaces the module list (tests of a single module). */
  modules?: readonly ApiModule[];
}

/**
 * Headers every reply of a group carries, whatever its handler set. They are given before the
 * handler, so the reply is made with them: `c.header()` on a finished reply copies it, and on
 * Node that copy turns its text into a stream, which costs more than most handlers. A reply made
 * without the context (a bare `Response`) gets them afterwards, the slow way.
 */
function replyHeaders(headers: Record<string, string>): MiddlewareHandler<AppEnv> {
  const entries = Object.entries(headers);
  return async (c, next) => {
    for (const [name, value] of entries) c.header(name, value);
    await next();
    for (const [name, value] of entries) if (c.res.headers.get(name) !== value) c.header(name, value);
  };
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
  app.use('/api/*', replyHeaders({ 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' }));
  if (settings.behindHttps) {
    app.use('*', replyHeaders({ 'Strict-Transport-Security': 'max-age=31536000; includeSubDomains' }));
  }

  const limitBody = bodyLimit({
    maxSize: 10 * 1024 * 1024,
    onError: () => {
      throw new ApiError('请求内容过大', 413);
    },
  });
  // GET and HEAD handlers read no body; looking for one makes Node build the full request
  // object, which costs a read as much as its route does
  app.use('/api/*', (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next)));

  const api: Api = new Hono<AppEnv>();
  for (const m of modules) m.register(api, deps);
  app.route('/api', api);

  registerUploads(app, deps);
  registerImages(app, deps);
  registerMedia(app);
  registerStaticApp(app, settings.appDist, { closed: () => settings.serviceClosed });
  return app;
}
