import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Settings } from './config';
import type { Context } from './context';
import { isDiskFull } from './db/connect';
import { Answered, DiskFull, Refusal } from './errors';
import { capBody } from './forms';
import { PaypalError } from './paypal/gateway';
import { accountRoutes } from './routes/accounts';
import { devRoutes } from './routes/dev';
import { orderRoutes } from './routes/orders';
import { pageRoutes } from './routes/pages';
import { paymentRoutes } from './routes/payments';
import { resetRoutes } from './routes/reset';
import { uploadRoutes } from './routes/uploads';

/** A request's path for the log: an image's name is all it takes to fetch the image, so it is left out. */
function loggedPath(url: string): string {
  const path = url.split('?')[0];
  return path.startsWith('/uploads/') ? '/uploads/:name' : path;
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
        req: (req: FastifyRequest) => ({ method: req.method, path: loggedPath(req.url), ip: req.ip }),
      },
    },
    bodyLimit: 1024 * 1024,
    // "true" trusts the nearest peer alone: trusting every hop would take the client address from
    // whatever X-Forwarded-For the client itself sent, and its rate limits with it
    trustProxy:
      ctx.settings.trustProxy === true
        ? (_address: string, hop: number) => hop === 0
        : ctx.settings.trustProxy,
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
  app.addContentTypeParser('*', (request, payload, done) => {
    capBody(request, request.routeOptions.bodyLimit);
    payload.on('data', () => {});
    payload.on('end', () => done(null, undefined));
    payload.on('error', (error) => done(error, undefined));
  });
  await app.register(multipart, { limits: { fieldSize: 64 * 1024 } });

  // a body declared larger than its route takes is refused before a byte of it is read
  app.addHook('onRequest', async (request, reply) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > request.routeOptions.bodyLimit) {
      return reply
        .header('connection', 'close')
        .send({ status: false, message: 'The request is too large.' });
    }
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, message: 'Not found.' }));
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send({ status: false, message: error.message });
    if (error instanceof Answered) return reply.code(200).send(error.answer);
    if (error instanceof DiskFull || isDiskFull(error)) {
      request.log.error({ err: error }, 'disk full: the request could not be stored');
      return reply
        .code(507)
        .send({ status: false, message: 'The service cannot store this right now. Please try again later.' });
    }
    if (error instanceof PaypalError) {
      request.log.error({ err: error, paypal: error.code }, 'PayPal call failed');
      return reply
        .code(200)
        .send({ status: false, message: 'PayPal could not be reached. Please try again.' });
    }
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return reply.code(200).send({ status: false, message: 'The request could not be read.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: false, message: 'Something went wrong. Please try again.' });
  });

  const opts = { ctx };
  await app.register(accountRoutes, { prefix: '/api', ...opts });
  await app.register(orderRoutes, { prefix: '/api', ...opts });
  await app.register(paymentRoutes, { prefix: '/api', ...opts });
  await app.register(pageRoutes, opts);
  await app.register(uploadRoutes, { prefix: '/uploads', ...opts });
  await app.register(resetRoutes, { prefix: '/reset-password', ...opts });
  if (!ctx.settings.production) await app.register(devRoutes, { prefix: '/dev', ...opts });
  return app;
}
