import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Kysely } from 'kysely';
import type { Settings } from './config';
import type { Database, PlanRow } from './db/schema';
import type { Dialect } from './db/connect';
import type { Mailer } from './mail';
import type { ImageStore } from './storage';
import type { PaymentVerifier } from './paypal/verify';
import { RateLimiter } from './ratelimit';
import { Refusal } from './forms';
import { bearer, digest, sameSecret } from './auth';
import { accountRoutes } from './routes/accounts';
import { orderRoutes } from './routes/orders';
import { resetRoutes } from './routes/reset';

/** What every route needs, built once by the caller so that tests can swap the outside world. */
export interface Context {
  settings: Settings;
  db: Kysely<Database>;
  dialect: Dialect;
  mailer: Mailer;
  images: ImageStore;
  /** Where file parts are streamed while a request is read; emptied at start. */
  stageDir: string;
  paypal: PaymentVerifier;
  limiter: RateLimiter;
  /** The seeded plans, read once at start. */
  plans: Map<number, PlanRow>;
}

export type KeyRule = 'api' | 'registration' | 'none';

export type Answer = Record<string, unknown>;

export interface Api {
  /** An endpoint under /api/ that answers JSON; a thrown `Refusal` becomes a 200 with status false. */
  route(
    method: 'GET' | 'POST',
    path: string,
    key: KeyRule,
    handler: (request: FastifyRequest) => Promise<Answer>,
  ): void;
}

export const sessionEnded = 'Your session has ended. Please sign in again.';

/** A request's bearer token and the id of the account it signs in, when the token is a live one. */
export async function tokenHolder(
  ctx: Context,
  request: FastifyRequest,
): Promise<{ token: string; userId: number } | undefined> {
  const token = bearer(request.headers.authorization);
  if (!token) return undefined;
  const row = await ctx.db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', digest(token))
    .executeTakeFirst();
  return row && { token, userId: row.user_id };
}

/** The user that a request acts for: its "user_id" must be the owner of its bearer token. */
export async function caller(ctx: Context, request: FastifyRequest, userId: number): Promise<string> {
  const held = await tokenHolder(ctx, request);
  if (held?.userId === userId) return held.token;
  throw new Refusal(sessionEnded);
}

function allowOrigin(settings: Settings) {
  const exact = new Set(settings.corsOrigins);
  // the browser build's dev and test servers run on any loopback port
  const loopback = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
  return (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => {
    cb(null, !origin || exact.has(origin) || (!settings.production && loopback.test(origin)));
  };
}

export async function buildApp(ctx: Context, logStream?: NodeJS.WritableStream): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: ctx.settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // paths only: a query string may carry an address or a reset token
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split('?')[0], ip: req.ip }),
      },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: ctx.settings.trustProxy,
  });

  await app.register(cors, {
    origin: allowOrigin(ctx.settings),
    methods: ['GET', 'POST'],
    allowedHeaders: ['X-Api-Key', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // every body is either a multipart form or nothing; other types are read and dropped so that the
  // route can refuse them with a message rather than a bare status
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => {
    payload.on('data', () => {});
    payload.on('end', () => done(null, undefined));
    payload.on('error', (error) => done(error, undefined));
  });
  await app.register(multipart, { limits: { fieldSize: 64 * 1024 } });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, message: 'Not found.' }));
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return reply.code(200).send({ status: false, message: 'The request could not be read.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: false, message: 'Something went wrong. Please try again.' });
  });

  const api: Api = {
    route(method, path, key, handler) {
      app.route({
        method,
        url: `/api/${path}`,
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          const given = request.headers['x-api-key'];
          const expected = key === 'registration' ? ctx.settings.registrationApiKey : ctx.settings.apiKey;
          if (key !== 'none' && !sameSecret(typeof given === 'string' ? given : undefined, expected)) {
            return reply.send({ status: false, message: 'Invalid API key.' });
          }
          try {
            return reply.send(await handler(request));
          } catch (error) {
            if (error instanceof Refusal) return reply.send({ status: false, message: error.message });
            throw error;
          }
        },
      });
    },
  };

  accountRoutes(api, ctx);
  orderRoutes(api, app, ctx);
  resetRoutes(app, ctx);
  return app;
}
