/*
 * Serves stored order images by name, with a content type taken from the name's extension and a
 * day of private caching.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The uploaded images of orders, under /uploads. */
export const uploadRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const name = request.params.name;
    const bytes = await ctx.images.get(name);
    if (!bytes) return reply.code(404).send({ status: false, message: 'Not found.' });
    // A name such as scan.tiff, whose extension is not in the map, goes out as octet-stream, and
    // nosniff keeps the browser from guessing another type.
    return reply
      .headers({
        'content-type': contentTypes[name.split('.').pop() ?? ''] ?? 'application/octet-stream',
        'cache-control': 'private, max-age=86400',
        'x-content-type-options': 'nosniff',
      })
      .send(bytes);
  });
};
