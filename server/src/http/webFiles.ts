import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { page } from '../web/html.ts';

/**
 * The panel acts on orders with a staff session: it runs only its own scripts and styles, talks
 * only to this origin, and is never framed by another page (no clicks stolen through a frame).
 */
export const PANEL_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
};

/** The restaurant panel's build at `/painel/`, when it is built; the folder for its own paths. */
export async function registerPanelFiles(
  app: FastifyInstance,
  panelDir: string,
): Promise<string | undefined> {
  if (!existsSync(path.join(panelDir, 'index.html')) || !statSync(panelDir).isDirectory())
    return undefined;
  await app.register(fastifyStatic, {
    root: panelDir,
    prefix: '/painel/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Vary', 'Accept-Encoding');
      res.setHeader('Cache-Control', panelCacheControl(panelDir, filePath));
      for (const [name, value] of Object.entries(PANEL_HEADERS)) res.setHeader(name, value);
    },
  });
  app.get('/painel', async (_req, reply) => reply.redirect('/painel/', 301));
  return panelDir;
}

/**
 * The web build at `/` with its client-side routes, or a page saying it is not built; the panel's
 * client-side routes under `/painel/`; JSON 404 elsewhere.
 */
export async function registerWebFiles(
  app: FastifyInstance,
  webDir: string,
  panelDir?: string,
): Promise<void> {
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
    const wantsPage =
      req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html');
    if (panelDir && wantsPage && req.url.startsWith('/painel/')) {
      // The panel's own client-side paths; read here, so it works without the app's build too.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .headers(PANEL_HEADERS)
        .send(readFileSync(path.join(panelDir, 'index.html')));
    }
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
}

/** The panel's bundles carry a content hash in their names under assets/: kept a year. */
export function panelCacheControl(panelDir: string, filePath: string): string {
  const relative = path.relative(panelDir, filePath).split(path.sep).join('/');
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Names that carry a content hash (index-<hash>.js, logo.<hash>.png) never change in place.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+(\.(br|gz))?$/;

/** Cache policy of a file of the web build: hashed files for a year, the rest revalidated. */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
