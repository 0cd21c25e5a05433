/*
 * Guards routes by API key: a route's config picks the key to compare with, the general one by
 * default, and 'none' lets the request through unchecked.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context';
import { sameSecret } from './auth';

/** An onRequest hook: the route's "X-Api-Key" is checked before its body is read. */
export function checkKey(ctx: Context) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.routeOptions.config.key ?? 'api';
    if (key === 'none') return;
    const given = request.headers['x-api-key'];
    const expected = key === 'registration' ? ctx.settings.registrationApiKey : ctx.settings.apiKey;
    if (!sameSecret(typeof given === 'string' ? given : undefined, expected)) {
      // Returning the reply ends the request here; no status code is set, so the refusal goes out
      // as 200.
      return reply.send({ status: false, message: 'Invalid API key.' });
    }
  };
}
