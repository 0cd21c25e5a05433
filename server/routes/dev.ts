import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { Outbox } from '../mail';

/** Development aids under /dev; registered only outside production. */
export const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  if (ctx.mailer instanceof Outbox) {
    const outbox = ctx.mailer;
    app.get('/outbox', async () => ({ mails: await outbox.list() }));
  }
};
