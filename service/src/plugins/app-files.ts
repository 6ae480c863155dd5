/**
 * The built app as static files: long-lived assets, the page, the service worker and the manifest asked for anew,
 * the page's own security policy, compression of what the build did not ship compressed, and the app page for
 * every page address (a link to any page opens the app). Everything else unknown is the contract's "接口不存在"
 * under /api/ and a plain 404 elsewhere. Compression lives in this plugin's scope only: the contract's answers
 * are never compressed by it.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from '../lib/http/envelope.ts';
import { appPagePolicy } from '../lib/http/security-headers.ts';

/** Files of the build that are no document: scripts, styles, fonts and raster pictures (not SVG, not pages). */
const INERT_ASSET = /^\/assets\/[^?#]+\.(?:js|css|woff2?|ttf|png|jpe?g|webp|gif)(?:[?#]|$)/;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml)/;

export interface AppFilesOptions {
  /** the folder of the built app */
  dist: string;
  /** the service's security policy, from which the page's own is made */
  policy: string;
}

export async function appFiles(app: FastifyInstance, { dist, policy }: AppFilesOptions): Promise<void> {
  const hasApp = fs.existsSync(path.join(dist, 'index.html'));
  if (hasApp) {
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      customTypes: COMPRESSIBLE,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
      zlibOptions: { level: 6 },
    });
    const pagePolicy = appPagePolicy(policy);
    const pagePolicies = new WeakMap<object, string>();
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file, stat) => {
        const rel = path.relative(dist, file).split(path.sep).join('/');
        if (rel.startsWith('assets/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        // the page, the service worker and the manifest are asked for anew, so a new version is found
        else if (rel.endsWith('.html') || rel === 'sw.js' || rel === 'manifest.webmanifest') res.setHeader('cache-control', 'no-cache');
        else res.setHeader('cache-control', 'public, max-age=3600');
        // (the answer's own headers win over the raw response's: the policy is set when it is sent)
        if (rel.endsWith('.html') && policy) pagePolicies.set(res, pagePolicy(file, stat.mtimeMs));
      },
    });
    // The app page's own policy. A script, style, font or raster picture of the build governs no document, so
    // its answer carries no policy: a policy is about 0.4 KB that each of the files a first visit fetches
    // would carry for nothing. (Without a promise: the hook is on every static answer's path.)
    app.addHook('onSend', (request, reply, payload, done) => {
      const own = pagePolicies.get(reply.raw);
      if (own) reply.header('content-security-policy', own);
      else if (INERT_ASSET.test(request.url)) reply.removeHeader('content-security-policy');
      done(null, payload);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(fail('接口不存在'));
    // Page addresses of the app (no file extension) open the app.
    const pathname = request.url.split('?')[0];
    if (hasApp && request.method === 'GET' && !path.extname(pathname) && !pathname.startsWith('/uploads/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', dist);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
