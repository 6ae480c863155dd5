import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SERVICE_ROOT } from '../lib/core/settings.ts';
import { shopPicture } from '../demo/media.ts';

/** The smallest valid ZIP archive (an end-of-central-directory record only). */
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]);

const DOWNLOADS: Record<string, string> = {
  'quenvo-update.wgt': 'application/octet-stream',
  'quenvo.apk': 'application/vnd.android.package-archive',
};

let video: Buffer | null = null;

/** Demo pictures and the demo video of the shops, and the update packages. */
export default async function shopMediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/shop/:name', { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } }, async (request, reply) => {
    const { name } = request.params;
    if (name === 'demo.webm') {
      video ??= fs.readFileSync(path.join(SERVICE_ROOT, 'assets', 'demo-post.webm'));
      return reply.type('video/webm').header('cache-control', 'public, max-age=86400').send(video);
    }
    const png = await shopPicture(name);
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(png);
  });

  app.get<{ Params: { name: string } }>('/download/:name', { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } }, async (request, reply) => {
    const { name } = request.params;
    const type = Object.prototype.hasOwnProperty.call(DOWNLOADS, name) ? DOWNLOADS[name] : undefined;
    if (!type) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type(type).header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-cache').send(EMPTY_ZIP);
  });
}
