import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import qs from 'qs';
import type { Context } from './context.ts';
import { SeededGeocoder, type Geocoder } from './geo/geocoder.ts';
import { HttpError } from './http.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { FcmSender, readServiceAccount } from './push/fcm.ts';
import { PushHub } from './push/hub.ts';
import { accountRoutes } from './routes/account.ts';
import { adminRoutes } from './routes/admin.ts';
import { finiteKeyword } from './routes/finite.ts';
import { geolocationRoutes } from './routes/geolocation.ts';
import { imageRoutes } from './routes/images.ts';
import { orderRoutes } from './routes/orders.ts';
import { restaurantCard } from './routes/present.ts';
import { pushRoutes } from './routes/push.ts';
import { resetPasswordRoutes } from './routes/resetPassword.ts';
import { restaurantRoutes } from './routes/restaurants.ts';
import { termsRoutes } from './routes/terms.ts';
import { seedIfEmpty } from './seed/seed.ts';
import type { Settings } from './settings.ts';
import { openStorage } from './storage/index.ts';
import { page } from './web/html.ts';

export type { Settings } from './settings.ts';
export { loadSettings } from './settings.ts';

export interface BuildOptions {
  geocoder?: Geocoder;
  mailer?: Mailer;
}

export type Server = FastifyInstance & { ctx: Context };

const SECRET_QUERY =
  /([?&](?:token|ticket|access_token|input_token|key|admin_?key|x-admin-key|api_?key)=)[^&]*/gi;

/** The request line for logs, without secrets carried in the query. */
export function redactUrl(url: string, secrets: string[] = []): string {
  let out = url.replace(SECRET_QUERY, '$1[redacted]');
  // The admin key under any other name, as sent or percent-encoded.
  for (const secret of secrets) {
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      if (form) out = out.split(form).join('[redacted]');
    }
  }
  return out;
}

function loggerOptions(level: Settings['logger'], secrets: string[]) {
  if (level === false) return false;
  return {
    level: level === true ? 'info' : level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.refreshtoken',
        'req.headers["x-admin-key"]',
        'req.headers.cookie',
        'res.headers["x-token"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: redactUrl(req.url, secrets), remoteAddress: req.ip };
      },
    },
  };
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<Server> {
  const storage = await openStorage({ ...settings, cardOf: restaurantCard });
  const nowMs = () => settings.now().getTime();
  const app = Fastify({
    logger: loggerOptions(settings.logger, [settings.adminKey]),
    bodyLimit: settings.bodyLimitBytes,
    ajv: { plugins: [finiteKeyword] },
    routerOptions: {
      querystringParser: (str: string) =>
        qs.parse(str, { depth: 3, arrayLimit: 50, parameterLimit: 100 }),
    },
    // A hop count is accepted at run time, though the typings omit it.
    trustProxy: settings.trustProxy as boolean | string,
    // Refusals before routing (a malformed URL, request line or header block) carry a reason too.
    frameworkErrors: (err, _req, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ message: 'Endereço inválido', reason: 'bad-url', code: err.code });
    },
    clientErrorHandler: clientError,
  }) as unknown as Server;

  const { streets, push: pushStore } = storage;
  let fcm: FcmSender | undefined;
  if (settings.fcm) {
    fcm = new FcmSender(
      readServiceAccount(settings.fcm.serviceAccountPath),
      settings.fcm.baseUrl,
      settings.fcm.tokenUrl,
      nowMs,
    );
  }
  const ctx: Context = {
    settings,
    storage,
    users: storage.users,
    sessions: storage.sessions,
    restaurants: storage.restaurants,
    streets,
    orders: storage.orders,
    push: pushStore,
    hub: new PushHub(pushStore, settings.every, settings.heartbeatMs, fcm, app.log),
    geocoder: options.geocoder ?? new SeededGeocoder(streets),
    mailer:
      options.mailer ??
      (settings.smtp
        ? new SmtpMailer(settings.smtp)
        : new OutboxMailer(path.join(settings.dataDir, 'outbox'), settings.now)),
    limits: storage.limits,
    nowMs,
    listenUrl: () => {
      const a = app.server.address();
      if (a && typeof a === 'object') {
        const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
        return `http://${host}:${a.port}`;
      }
      return `http://${settings.host}:${settings.port}`;
    },
  };
  app.decorate('ctx', ctx);

  if (settings.seedOnStart) await seedIfEmpty(ctx);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, qs.parse(body as string, { depth: 1, parameterLimit: 20 }));
    },
  );

  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const origin = req.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', 'x-token');
    }
  });
  if (settings.corsOrigins.length) {
    app.options('/api/*', async (req, reply) => {
      const origin = req.headers.origin;
      if (origin && settings.corsOrigins.includes(origin)) {
        reply
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header(
            'access-control-allow-headers',
            'Authorization, RefreshToken, Content-Type, Idempotency-Key',
          )
          .header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    });
  }

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return reply
        .code(err.statusCode)
        .send({ message: err.message, reason: err.reason, ...err.extra });
    }
    const e = err as FastifyError;
    if (e.validation) {
      return reply.code(400).send({
        message: 'Dados inválidos',
        reason: 'invalid-request',
        errors: e.validation.map((v) => ({
          field: `${e.validationContext ?? ''}${v.instancePath}`,
          message: v.message,
        })),
      });
    }
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status < 500) {
      const reason =
        status === 413
          ? 'body-too-large'
          : status === 415
            ? 'unsupported-media-type'
            : 'bad-request';
      return reply.code(status).send({
        message: status === 413 ? 'Corpo da requisição grande demais' : e.message,
        reason,
      });
    }
    req.log.error({ err: { message: e.message, stack: e.stack, code: e.code } }, 'unhandled error');
    return reply.code(500).send({ message: 'Erro interno', reason: 'internal-error' });
  });

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      resetPasswordRoutes(api, ctx);
      geolocationRoutes(api, ctx);
      restaurantRoutes(api, ctx);
      orderRoutes(api, ctx);
      pushRoutes(api, ctx);
      imageRoutes(api, ctx);
      termsRoutes(api);
      api.get(
        '/health',
        {
          schema: {
            response: { 200: { type: 'object', properties: { status: { type: 'string' } } } },
          },
        },
        async () => ({ status: 'ok' }),
      );
      await api.register(async (admin) => adminRoutes(admin, ctx), { prefix: '/admin' });
    },
    { prefix: '/api/v1' },
  );

  const webDir = settings.webDir;
  const hasWeb = existsSync(path.join(webDir, 'index.html')) && statSync(webDir).isDirectory();
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // .env, .git and the like are never part of what is served.
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each file once; nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Cache-Control', webCacheControl(filePath));
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Aplicativo web não construído',
            `<h1>O aplicativo web ainda não foi construído</h1><p>Na raiz do projeto, rode <code>npm run build:web</code> e reinicie o servidor. A API responde em <code>/api/v1</code>.</p>`,
          ),
        ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    if (
      hasWeb &&
      req.method === 'GET' &&
      !req.url.startsWith('/api/') &&
      String(req.headers.accept ?? '').includes('text/html')
    ) {
      // Client-side routes of the single-page app.
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Não encontrado', reason: 'not-found' });
  });

  app.addHook('onClose', async () => {
    ctx.hub.closeAll();
    await storage.close();
  });
  app.addHook('preClose', async () => ctx.hub.closeAll());

  return app;
}

/** Answers requests too broken to route, with the same { message, reason } shape as the rest. */
function clientError(err: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? 431 : 400;
  const body = JSON.stringify(
    tooLarge
      ? { message: 'Cabeçalhos grandes demais', reason: 'headers-too-large' }
      : { message: 'Requisição inválida', reason: 'bad-request' },
  );
  socket.end(
    `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

// Names that carry a content hash (index-<hash>.js, logo.<hash>.png) never change in place.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+(\.(br|gz))?$/;

/** Cache policy of a file of the web build: hashed files for a year, the rest revalidated. */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
