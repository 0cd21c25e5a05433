/*
 * Turns the plans settings file into table rows and a map by id that request handlers read instead
 * of the table. seedPlans has readPlans check the whole file before its transaction opens, so a
 * bad file leaves the table untouched. The map is read back after the commit and holds withdrawn
 * plans too, because older orders and payments still look up their plan; activePlan is the step
 * that refuses those.
 */
import { readFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import type { Context } from './context';
import type { Database, PlanRow } from './db/schema';
import { Refusal } from './errors';

interface PlanSetting {
  id: number;
  title: string;
  per_img: string;
  amount: string;
  type?: string;
  est_time?: string;
  includes: { qty: string; point: string; price: string }[];
}

/**
 * One to seven digits, a point and two decimals: "9.50" passes, while "9.5", "1,200.00" and
 * "-1.00" fail.
 */
const money = /^\d{1,7}\.\d{2}$/;

/** Reads and checks the plans file: a bad price or image count stops the start, not a checkout. */
export function readPlans(file: string): PlanSetting[] {
  const body = JSON.parse(readFileSync(file, 'utf8')) as { plans?: PlanSetting[] };
  const plans = body.plans;
  if (!Array.isArray(plans) || plans.length === 0)
    throw new Error(`${file}: "plans" must be a non-empty list`);
  const ids = new Set<number>();
  for (const p of plans) {
    const where = `${file}: plan ${JSON.stringify(p.id)}`;
    if (!Number.isInteger(p.id) || p.id < 1 || ids.has(p.id))
      throw new Error(`${where}: ids must be distinct positive integers`);
    ids.add(p.id);
    if (typeof p.title !== 'string' || !p.title) throw new Error(`${where}: a title is required`);
    if (!money.test(p.amount) || !money.test(p.per_img))
      throw new Error(`${where}: amounts are texts with two decimals`);
    // The first inclusion's qty later becomes images_count, so it must be plain digits from 1 to
    // 999: "10" passes, "0", "010" and "10 images" do not. Later inclusions are not checked.
    if (!Array.isArray(p.includes) || !/^[1-9]\d{0,2}$/.test(p.includes[0]?.qty ?? '')) {
      throw new Error(`${where}: the first inclusion's qty is the number of images`);
    }
  }
  return plans;
}

/** Brings the plans table in line with the settings file; plans no longer listed are withdrawn. */
export async function seedPlans(db: Kysely<Database>, file: string): Promise<Map<number, PlanRow>> {
  const plans = readPlans(file);
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    // Withdraws all rows first; the loop sets listed ones back to 1. A plan dropped from the file
    // thus keeps its row with status 0, and the transaction makes both steps take effect together.
    await trx.updateTable('plans').set({ status: 0 }).execute();
    for (const p of plans) {
      const values = {
        title: p.title,
        per_img: p.per_img,
        amount: p.amount,
        includes: JSON.stringify(p.includes),
        type: p.type ?? 'manual',
        status: 1,
        images_count: Number(p.includes[0].qty),
        est_time: p.est_time ?? '24 hours',
        updated_at: now,
      };
      // An existing row is updated with values, which has no created_at, so its first creation
      // time survives a restart.
      const existing = await trx.selectFrom('plans').select('id').where('id', '=', p.id).executeTakeFirst();
      if (existing) await trx.updateTable('plans').set(values).where('id', '=', p.id).execute();
      else
        await trx
          .insertInto('plans')
          .values({ id: p.id, ...values, created_at: now })
          .execute();
    }
  });
  const rows = await db.selectFrom('plans').selectAll().orderBy('id').execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** A plan on offer, or a refusal. */
export function activePlan(ctx: Pick<Context, 'plans'>, id: number): PlanRow {
  const plan = ctx.plans.get(id);
  if (!plan || plan.status !== 1) throw new Refusal('The selected plan does not exist.');
  return plan;
}
