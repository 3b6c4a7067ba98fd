/*
 * Assembles the Fastify server from the settings and returns it without listening. Storage opens
 * first; the context joins it to the settings and the app's logger, and seeding, when enabled,
 * finishes before the API and file routes are registered. The same context is handed to the routes
 * and the lifecycle, and is reachable from outside as `ctx`.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import qs from 'qs';
import { createContext, type Context, type ContextOptions } from './context.ts';
import { clientError, frameworkError, registerErrorMapping } from './http/errors.ts';
import { connectionGuardedServer } from './http/connections.ts';
import { registerCors } from './http/cors.ts';
import { registerInputGuard } from './http/inputGuard.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { finiteKeyword } from './http/finite.ts';
import { loggerOptions, RequestsAtDebug } from './http/logging.ts';
import { restaurantCard } from './http/presenters.ts';
import { registerPanelFiles, registerWebFiles } from './http/webFiles.ts';
import { registerLifecycle } from './lifecycle.ts';
import { registerApi } from './routes/index.ts';
import { seedIfEmpty } from './seed/seed.ts';
import type { Settings } from './settings.ts';
import { openStorage } from './storage/index.ts';

export type { Settings } from './settings.ts';
export { loadSettings } from './settings.ts';
export { redactUrl } from './http/logging.ts';
export { panelCacheControl, webCacheControl } from './http/webFiles.ts';

export type BuildOptions = ContextOptions;

export type Server = FastifyInstance & { ctx: Context };

/** Wires the server: storage, context, logging, CORS, error mapping, routes, web files, lifecycle. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<Server> {
  const storage = await openStorage({ ...settings, cardOf: restaurantCard });
  const app = Fastify({
    logger: loggerOptions(settings.logger, [settings.adminKey, settings.pix.webhookSecret]),
    bodyLimit: settings.bodyLimitBytes,
    logController: new RequestsAtDebug(),
    ajv: { plugins: [finiteKeyword] },
    routerOptions: {
      // Bracketed keys become nested objects, so `a[b]=1` reads as `{ a: { b: '1' } }`. The limits
      // bound the work one query string can cause: qs ignores parameters past the first 100.
      querystringParser: (str: string) =>
        qs.parse(str, { depth: 3, arrayLimit: 50, parameterLimit: 100 }),
    },
    // A hop count is accepted at run time, though the typings omit it.
    trustProxy: settings.trustProxy as boolean | string,
    serverFactory: connectionGuardedServer(settings),
    // Given by hand: with a server factory Fastify would not end idle kept-alive connections at close.
    forceCloseConnections: 'idle',
    frameworkErrors: (err, req, reply) => frameworkError(err, req, reply as FastifyReply),
    clientErrorHandler: clientError,
  }) as unknown as Server;

  const ctx = createContext(
    settings,
    storage,
    app.log,
    () => {
      const a = app.server.address();
      if (a && typeof a === 'object') {
        const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
        return `http://${host}:${a.port}`;
      }
      return `http://${settings.host}:${settings.port}`;
    },
    options,
  );
  // Makes the `Server` cast above true: before this line `app.ctx` does not exist.
  app.decorate('ctx', ctx);

  if (settings.seedOnStart) await seedIfEmpty(ctx);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      // Fastify parses only JSON and plain text by itself, so form posts would get a 415 without
      // this parser.
      done(null, qs.parse(body as string, { depth: 1, parameterLimit: 20 }));
    },
  );

  await registerSecurityHeaders(app, settings);
  registerCors(app, settings.corsOrigins);
  registerErrorMapping(app);
  registerInputGuard(app);
  await registerApi(app, ctx);
  // Must come before the web files, whose registration takes its result.
  const panel = await registerPanelFiles(app, settings.panelDir);
  await registerWebFiles(app, settings.webDir, panel);
  registerLifecycle(app, ctx);
  return app;
}
