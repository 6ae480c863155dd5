import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { DiskPictureStore } from '../lib/media/picture-store.ts';

const PUBLIC_PICTURE_HEADERS = { 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' };

/**
 * The public pictures under /uploads/: the upload folder as static files, or, with the S3-compatible store,
 * each picture streamed from the store (also when the app is told to fetch them from UPLOADS_PUBLIC_URL: the
 * addresses answered before stay good).
 */
export async function publicPictures(app: FastifyInstance): Promise<void> {
  const store = app.pictures;
  if (store instanceof DiskPictureStore) {
    await app.register(fastifyStatic, {
      root: store.publicDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => {
        for (const [k, v] of Object.entries(PUBLIC_PICTURE_HEADERS)) res.setHeader(k, v);
      },
    });
    return;
  }
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 80 } } } } },
    async (request, reply) => {
      const { name } = request.params;
      const body = await store.open('public', name);
      if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.headers(PUBLIC_PICTURE_HEADERS).type(PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1)]).send(body);
    },
  );
}

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
