import type { Context } from './context';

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

/** The operator's delivery: marks an order completed with its links. */
export async function completeOrder(ctx: Pick<Context, 'db'>, id: number, links: string[]): Promise<void> {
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
}
