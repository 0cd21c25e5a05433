import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { CompiledQuery } from 'kysely';
import type { Answer, Context, RouteOptions } from '../context';
import type { PaymentRow, PlanRow } from '../db/schema';
import { checkKey } from '../apiKey';
import { isUniqueViolation, transact } from '../db/connect';
import { Answered, Refusal } from '../errors';
import { discardFiles, readForm, required, requiredId, type Form } from '../forms';
import { orderMail } from '../orders';
import { transactionShape } from '../paypal/gateway';
import { boundPayment, executedPayment, notThisOrder } from '../payments';
import { activePlan } from '../plans';
import { billingJson, orderJson, planJson } from '../records';
import { caller, findUser } from '../session';

/** The image kind by its first bytes; the file name and stated type are not trusted. */
function imageKind(bytes: Buffer): string | undefined {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  // The WebP and HEIC tests read up to byte 12, so anything shorter cannot be told apart and
  // counts as no image.
  if (bytes.length < 12) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  // RIFF also wraps other formats such as WAV audio, so bytes 8 to 11 must name WEBP. The four
  // bytes between hold a size and are skipped.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  // The file opens with a box size that varies, so the marker is looked for at offset 4. MP4 video
  // carries the same ftyp marker, and the brand after it tells the two apart.
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(ascii(8, 12)))
    return 'heic';
  return undefined;
}

interface UploadCheck {
  userId: number;
  plan: PlanRow;
  payment: PaymentRow;
}

const placed = (orderId: number): Answer => ({
  status: true,
  message: 'Your order has been placed.',
  order_id: orderId,
});

async function orderOf(ctx: Context, paymentId: number): Promise<number | undefined> {
  const row = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('payment_id', '=', paymentId)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Everything about an upload that can be refused before any image is read: the caller's session,
 * the plan, and a payment of the caller's, bound to the PayPal payment sent and executed there. An
 * order already placed with that payment is answered as placed (the retry of a lost answer).
 */
async function checkUpload(ctx: Context, request: FastifyRequest, form: Form): Promise<UploadCheck> {
  const userId = requiredId(form, 'user_id');
  const planId = requiredId(form, 'plan_id');
  const paymentId = requiredId(form, 'payment_id');
  const transactionId = required(form, 'transaction_id');
  if (!transactionShape.test(transactionId)) throw new Refusal('The transaction id is not valid.');
  await caller(ctx, request, userId);
  const plan = activePlan(ctx, planId);
  let payment = await boundPayment(ctx, userId, paymentId, transactionId);
  if (payment.plan_id !== planId) throw new Refusal(notThisOrder);
  const order = await orderOf(ctx, payment.id);
  if (order !== undefined) throw new Answered(placed(order));
  payment = await executedPayment(ctx, payment);
  return { userId, plan, payment };
}

/** Checks the images, then stores files and rows. */
async function placeOrder(
  ctx: Context,
  request: FastifyRequest,
  form: Form,
  check: UploadCheck,
): Promise<Answer> {
  const { userId, plan, payment } = check;
  if (form.files.length === 0) throw new Refusal('Select at least one image.');
  const kinds = form.files.map((f) => {
    if (f.field !== 'images[]' && f.field !== 'images')
      throw new Refusal(`Unexpected file field ${f.field}.`);
    const kind = imageKind(f.head);
    if (!kind) throw new Refusal(`${f.filename || 'A file'} is not a JPEG, PNG, WebP, GIF or HEIC image.`);
    return kind;
  });
  const user = await findUser(ctx, userId);
  const names = kinds.map((kind) => `${randomBytes(16).toString('base64url')}.${kind}`);
  const now = new Date().toISOString();
  let orderId: number;
  try {
    // files first, rows last: a crash in between leaves only unreferenced files, swept at start
    for (const [i, name] of names.entries()) await ctx.images.put(name, form.files[i].path);
    orderId = await transact(ctx.db, async (trx) => {
      await trx
        .updateTable('payments')
        .set({ details: form.fields.get('paypaldetail') ?? null, updated_at: now })
        .where('id', '=', payment.id)
        .execute();
      const order = await trx
        .insertInto('orders')
        .values({
          user_id: userId,
          plan_id: plan.id,
          payment_id: payment.id,
          name: user.name,
          email: user.email,
          subject: `${plan.title} manual background removal`,
          message: form.fields.get('description') ?? '',
          price: payment.amount,
          status: 'Pending',
          images: JSON.stringify(names),
          links: '[]',
          est_time: plan.est_time,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return order.id;
    });
  } catch (error) {
    await Promise.all(names.map((n) => ctx.images.remove(n)));
    // two uploads for one payment at once: the other one placed the order
    const other = isUniqueViolation(error) ? await orderOf(ctx, payment.id) : undefined;
    if (other !== undefined) return placed(other);
    throw error;
  }
  request.log.info({ order: orderId, images: names.length }, 'order placed');
  orderMail(ctx, user, orderId, 'placed').catch((error: unknown) =>
    request.log.error({ err: error }, 'order mail failed'),
  );
  return placed(orderId);
}

/** The plans, the upload and the user's orders and billing, under /api. */
export const orderRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const s = ctx.settings;
  app.addHook('onRequest', checkKey(ctx));
  const mostImages = Math.max(...[...ctx.plans.values()].map((p) => p.images_count));
  // a user's orders, each with its payment, in one query built once: the user id is its only
  // parameter, swapped in per request
  const ordersOf = ctx.db
    .selectFrom('orders')
    .innerJoin('payments', 'payments.id', 'orders.payment_id')
    .selectAll('orders')
    .select([
      'payments.user_id as pay_user_id',
      'payments.plan_id as pay_plan_id',
      'payments.amount as pay_amount',
      'payments.status as pay_status',
      'payments.transaction_id as pay_transaction_id',
      'payments.details as pay_details',
      'payments.created_at as pay_created_at',
      'payments.updated_at as pay_updated_at',
    ])
    .where('orders.user_id', '=', 0)
    .orderBy('orders.id', 'desc')
    .compile();
  type OrderWithPayment = typeof ordersOf extends CompiledQuery<infer R> ? R : never;

  // takes no body: whatever a client sends along is not read
  app.post('/serviceplan', async () => {
    const data = [...ctx.plans.values()].filter((p) => p.status === 1).map(planJson);
    return { status: true, message: 'Service plans', data };
  });

  app.post(
    '/images',
    // the largest plan's images at their largest, and the text fields
    { bodyLimit: mostImages * s.maxImageBytes + 1024 * 1024 },
    async (request) => {
      let check: UploadCheck | undefined;
      const form = await readForm(request, {
        files: mostImages,
        fileBytes: s.maxImageBytes,
        stageDir: ctx.stageDir,
        fieldChars: { description: 5000 },
        beforeFiles: async (fields) => {
          check = await checkUpload(ctx, request, fields);
          return check.plan.images_count;
        },
      });
      try {
        return await placeOrder(ctx, request, form, check ?? (await checkUpload(ctx, request, form)));
      } finally {
        await discardFiles(form);
      }
    },
  );

  // An order's JSON text changes only with its rows, so it is kept by what marks a change: the order
  // list, the most read answer, is then the rows' query and a join of texts.
  const orderTexts = new Map<string, string>();
  const orderText = (o: OrderWithPayment) => {
    const key = `${o.id}|${o.updated_at}|${o.pay_updated_at}|${o.status}|${o.links}`;
    let text = orderTexts.get(key);
    if (text === undefined) {
      text = JSON.stringify(
        orderJson(o, ctx.plans.get(o.plan_id), {
          id: o.payment_id,
          user_id: o.pay_user_id,
          plan_id: o.pay_plan_id,
          amount: o.pay_amount,
          status: o.pay_status,
          transaction_id: o.pay_transaction_id,
          details: o.pay_details,
          created_at: o.pay_created_at,
          updated_at: o.pay_updated_at,
        }),
      );
      if (orderTexts.size > 10_000) orderTexts.clear();
      orderTexts.set(key, text);
    }
    return text;
  };
  const imageUrl = JSON.stringify(`${s.publicUrl}/uploads/`);

  app.post('/order-detail', async (request, reply) => {
    const form = await readForm(request);
    const userId = requiredId(form, 'user_id');
    await caller(ctx, request, userId);
    const rows = (await ctx.db.executeQuery<OrderWithPayment>({ ...ordersOf, parameters: [userId] })).rows;
    return reply
      .type('application/json; charset=utf-8')
      .send(
        `{"status":true,"message":"Orders","manual_service":[${rows.map(orderText).join(',')}],"image_url":${imageUrl}}`,
      );
  });

  app.post('/billing-detail', async (request) => {
    const form = await readForm(request);
    const userId = requiredId(form, 'user_id');
    await caller(ctx, request, userId);
    const rows = await ctx.db
      .selectFrom('payments')
      .leftJoin('orders', 'orders.payment_id', 'payments.id')
      .selectAll('payments')
      .select('orders.id as order_id')
      .where('payments.user_id', '=', userId)
      .where('payments.status', '=', 'Completed')
      .orderBy('payments.id', 'desc')
      .execute();
    return {
      status: true,
      message: 'Billing',
      billing_list: rows.map(({ order_id, ...p }) => billingJson(p, ctx.plans.get(p.plan_id), order_id)),
    };
  });
};
