import type { Context } from './context';
import type { OrderRow } from './db/schema';

/** Removes stored images that no order refers to: what a crash between the two writes leaves. */
export async function sweepImages(ctx: Pick<Context, 'db' | 'images'>): Promise<number> {
  const stored = await ctx.images.list();
  if (stored.length === 0) return 0;
  const rows = await ctx.db.selectFrom('orders').select('images').execute();
  const kept = new Set(rows.flatMap((r) => JSON.parse(r.images) as string[]));
  const orphans = stored.filter((n) => !kept.has(n));
  await Promise.all(orphans.map((n) => ctx.images.remove(n)));
  return orphans.length;
}

/** The mail that the order form's promise of delivery "via private email" stands on. */
export async function orderMail(
  ctx: Pick<Context, 'mailer' | 'settings'>,
  to: { name: string; email: string },
  orderId: number,
  kind: 'placed' | 'completed',
  links: string[] = [],
): Promise<void> {
  const support = `Questions: ${ctx.settings.supportEmail}`;
  await ctx.mailer.send(
    kind === 'placed'
      ? {
          to: to.email,
          subject: `Your Lumivex order #${orderId}`,
          text: `Hello ${to.name},\n\nwe have your order #${orderId} and your images. Our designers send the finished images to this address.\n\n${support}\n`,
        }
      : {
          to: to.email,
          subject: `Your Lumivex order #${orderId} is ready`,
          text: `Hello ${to.name},\n\nyour images of order #${orderId} are ready:\n${links.join('\n')}\n\n${support}\n`,
        },
  );
}

/** The operator's delivery: marks an order completed with its links and mails them to the buyer. */
export async function completeOrder(
  ctx: Pick<Context, 'db' | 'mailer' | 'settings'>,
  id: number,
  links: string[],
): Promise<void> {
  for (const link of links) {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw new Error(`not an address: ${link}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web address: ${link}`);
  }
  const done = await ctx.db
    .updateTable('orders')
    .set({ status: 'Completed', links: JSON.stringify(links), updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Error(`no order ${id}`);
  const order = await ctx.db
    .selectFrom('orders')
    .select(['name', 'email'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  await orderMail(ctx, order, id, 'completed', links);
}

export type ListedOrder = Pick<
  OrderRow,
  'id' | 'status' | 'email' | 'price' | 'created_at' | 'images' | 'links'
>;

/** The orders for the operator, newest first; `status` compared without regard to letter case. */
export async function listOrders(ctx: Pick<Context, 'db'>, status?: string): Promise<ListedOrder[]> {
  let query = ctx.db
    .selectFrom('orders')
    .select(['id', 'status', 'email', 'price', 'created_at', 'images', 'links'])
    .orderBy('id', 'desc');
  if (status) query = query.where((eb) => eb(eb.fn('lower', ['status']), '=', status.toLowerCase()));
  return query.execute();
}
