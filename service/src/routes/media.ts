import type { FastifyInstance } from 'fastify';
import { mediaPicture } from '../demo/media.ts';

/** The demo's own pictures (category icons, banners, placeholders), shipped as files with the service. */
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/:name', { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } }, async (request, reply) => {
    const { name } = request.params;
    const png = await mediaPicture(name);
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(png);
  });
}
