import fastifyStatic from '@fastify/static';
import { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { modulePreloadHeader, startupModules } from './startup-modules';

/** Build files named after their content ("main-XKX7OFN3.js"): a new build gives new names. */
const HASHED = /-[A-Z0-9]{8}\.(js|mjs|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Paths of the services, in any case: an unknown one is an error, not the app, whose page a
 * client would take for an answer.
 */
const SERVICE_PATH = /^\/(api|osrm|photon|basemap|traffic)([/?#]|$)/i;

export interface AppFilesOptions {
  /** The built app, holding index.html. */
  appDir: string;
}

/**
 * The built app. Hashed files are cached for a year without asking again; every other file is
 * revalidated (ETag, 304). index.html, also the answer for any path of the app itself, is sent
 * whole rather than streamed, so that it gets a strong ETag like the API's answers, with a `Link`
 * header naming the modules its start needs beyond the few the page itself names.
 */
export async function registerAppFiles(app: FastifyInstance, opts: AppFilesOptions): Promise<void> {
  const root = resolve(opts.appDir);
  // The start's modules are found once for each build's page.
  let preloads: { html: string; header: string | undefined } | undefined;
  const preloadHeader = (html: string) => {
    if (preloads?.html !== html) preloads = { html, header: modulePreloadHeader(startupModules(root, html)) };
    return preloads.header;
  };
  // Read each time: a new build replaces it while the server runs.
  const sendIndex = async (reply: FastifyReply) => {
    const html = await readFile(join(root, 'index.html'), 'utf8');
    const link = preloadHeader(html);
    if (link) reply.header('link', link);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: false,
    globIgnore: ['index.html'],
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', HASHED.test(basename(path)) ? IMMUTABLE : 'no-cache'),
  });
  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/*', (request, reply) => {
    if (SERVICE_PATH.test(request.url)) return reply.callNotFound();
    // Files of a build made after the server started.
    const file = request.url.split('?')[0].replace(/^\/+/, '');
    if (file && file !== 'index.html' && resolve(root, file).startsWith(root + '/') && existsSync(join(root, file))) {
      return reply.sendFile(file);
    }
    return sendIndex(reply);
  });
}
