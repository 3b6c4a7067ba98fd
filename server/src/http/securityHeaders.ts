import { createHash } from 'node:crypto';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

type Directives = Record<string, string[]>;

const FACEBOOK_SDK = 'https://connect.facebook.net';
const FACEBOOK = 'https://*.facebook.com';

/** The origins the pages talk to besides their own: the API and stream origins, if set apart. */
function apiOrigins(settings: Settings): string[] {
  const origins = new Set(settings.cspApiOrigins);
  if (settings.publicUrl) origins.add(new URL(settings.publicUrl).origin);
  return [...origins];
}

/**
 * What the web build, the panel and the server's own pages may load: scripts only from this origin
 * (the Facebook SDK too when that login is configured), styles inline too (react-native-web writes
 * its own), the API and stream origins, and no framing by anyone.
 */
export function pageDirectives(settings: Settings): Directives {
  const api = apiOrigins(settings);
  const facebook = settings.facebook ? [FACEBOOK] : [];
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(settings.facebook ? [FACEBOOK_SDK] : [])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api, ...facebook],
    'frame-src': ["'self'", ...api, ...facebook],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'data:', 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (settings.publicUrl?.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return directives;
}

export function cspText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

function helmetOptions(directives: Directives): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are public and may be shown by a web build served from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    frameguard: { action: 'deny' },
    // Over plain HTTP (loopback, a proxy's inside) the header means nothing; a proxy sets its own.
    strictTransportSecurity: false,
  };
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  return app.register(helmet, helmetOptions(pageDirectives(settings))) as unknown as Promise<void>;
}

const scriptHash = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * A page framed by the app itself (the terms): its one inline script by its hash, framed only by
 * this origin and the app's configured origins.
 */
export function framedPageHelmet(
  settings: Settings,
  inlineScript: string,
): Omit<FastifyHelmetOptions, 'global'> {
  const directives = pageDirectives(settings);
  return {
    ...helmetOptions({
      ...directives,
      'script-src': [scriptHash(inlineScript)],
      'frame-ancestors': ["'self'", ...settings.corsOrigins],
    }),
    // frame-ancestors says who may frame it; X-Frame-Options cannot name several origins.
    frameguard: false,
  };
}
