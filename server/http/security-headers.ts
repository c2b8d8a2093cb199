import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The origin the server is reached at from outside ("https://tramoro.example.org"), checked:
 * addresses in answers (camera pictures, the basemap's data) are built on it, never on a
 * request's Host header, which any client can set. Undefined when none is configured.
 */
export function publicOriginFrom(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const url = new URL(text.trim());
  if (!/^https?:$/.test(url.protocol) || url.origin !== text.trim().replace(/\/$/, '')) {
    throw new RangeError(`The public origin must be http(s)://host[:port] alone, not "${text}"`);
  }
  return url.origin;
}

/**
 * The build inlines the page's critical styles and loads the rest with a stylesheet link whose
 * `onload="this.media='all'"` switches it on: that one handler, by its hash, is the only inline
 * script allowed.
 */
const STYLESHEET_SWITCH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * Security headers on every answer, with a content security policy the app runs under: its
 * scripts, its map library's worker and its service worker from this origin only; inline
 * styles, which the UI toolkit and the map library set on their elements at run time; pictures
 * from here (camera pictures, marker icons) and data: URLs (icons drawn inline). The server
 * speaks plain http on a development machine, so no transport upgrade is asked for.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  origins: { publicOrigin?: string; pictureOrigin: () => string },
): Promise<void> {
  const self = origins.publicOrigin ? ["'self'", origins.publicOrigin] : ["'self'"];
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", "'unsafe-hashes'", STYLESHEET_SWITCH],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...self, () => origins.pictureOrigin(), 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [...self, 'data:'],
        workerSrc: ["'self'", 'blob:'],
        childSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain http on a development machine: a browser must not be told to insist on https.
    strictTransportSecurity: false,
  });
}
