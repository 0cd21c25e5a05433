import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Answer, Context, RouteOptions } from '../context';
import { isUniqueViolation } from '../db/connect';
import type { PaymentRow, PlanRow, UserRow } from '../db/schema';
import { checkKey } from '../apiKey';
import { Refusal } from '../errors';
import {
  discardFiles,
  readForm,
  required,
  requiredEmail,
  requiredId,
  requiredName,
  requiredPassword,
  type Form,
} from '../forms';
import { transactionShape } from '../paypal/verify';
import { billingJson, orderJson, planJson, userJson } from '../records';
import { caller, findUser, issueToken, sessionEnded, tokenHolder } from '../session';
import { limit } from '../throttle';
import { createUser } from '../users';

/** The image kind by its first bytes; the file name and stated type are not trusted. */
function imageKind(bytes: Buffer): string | undefined {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length < 12) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(ascii(8, 12)))
    return 'heic';
  return undefined;
}

function activePlan(ctx: Context, id: number): PlanRow {
  const plan = ctx.plans.get(id);
  if (!plan || plan.status !== 1) throw new Refusal('The selected plan does not exist.');
  return plan;
}

async function tokenOwner(ctx: Context, request: FastifyRequest): Promise<{ user: UserRow; token: string }> {
  const held = await tokenHolder(ctx, request);
  if (!held) throw new Refusal(sessionEnded);
  return { user: await findUser(ctx, held.userId), token: held.token };
}

interface UploadCheck {
  userId: number;
  plan: PlanRow;
  payment: PaymentRow;
  transactionId: string;
}

/** Everything about an upload that can be refused before any image is read. */
async function checkUpload(ctx: Context, request: FastifyRequest, form: Form): Promise<UploadCheck> {
  const userId = requiredId(form, 'user_id');
  const planId = requiredId(form, 'plan_id');
  const paymentId = requiredId(form, 'payment_id');
  const transactionId = required(form, 'transaction_id');
  if (!transactionShape.test(transactionId)) throw new Refusal('The transaction id is not valid.');
  if ((form.fields.get('description') ?? '').length > 5000) throw new Refusal('The description is too long.');
  // the opened payment and PayPal's word authorise an upload; a token, when sent, must be the user's
  if (request.headers.authorization !== undefined) await caller(ctx, request, userId);
  const plan = activePlan(ctx, planId);
  const payment = await ctx.db
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', paymentId)
    .executeTakeFirst();
  if (!payment || payment.user_id !== userId || payment.plan_id !== planId) {
    throw new Refusal('The payment does not belong to this order.');
  }
  if (payment.status !== 'Pending') throw new Refusal('This payment has already been used.');
  const used = await ctx.db
    .selectFrom('payments')
    .select('id')
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
  if (used) throw new Refusal('This transaction has already been used.');
  return { userId, plan, payment, transactionId };
}

/** Checks the images and PayPal's word, then stores files and rows. */
async function placeOrder(
  ctx: Context,
  request: FastifyRequest,
  form: Form,
  check: UploadCheck,
): Promise<Answer> {
  const { userId, plan, payment, transactionId } = check;
  if (form.files.length === 0) throw new Refusal('Select at least one image.');
  const kinds = form.files.map((f) => {
    if (f.field !== 'images[]' && f.field !== 'images')
      throw new Refusal(`Unexpected file field ${f.field}.`);
    const kind = imageKind(f.head);
    if (!kind) throw new Refusal(`${f.filename || 'A file'} is not a JPEG, PNG, WebP, GIF or HEIC image.`);
    return kind;
  });
  // the price the payment was opened at, even if the plans file changed since
  await ctx.paypal.verify(transactionId, payment.amount);
  const user = await findUser(ctx, userId);
  const names = kinds.map((kind) => `${randomBytes(16).toString('base64url')}.${kind}`);
  const now = new Date().toISOString();
  let orderId = 0;
  try {
    // files first, rows last: a crash in between leaves only unreferenced files, swept at start
    for (const [i, name] of names.entries()) await ctx.images.put(name, form.files[i].path);
    await ctx.db.transaction().execute(async (trx) => {
      const paid = await trx
        .updateTable('payments')
        .set({
          status: 'Completed',
          transaction_id: transactionId,
          details: form.fields.get('paypaldetail') ?? null,
          updated_at: now,
        })
        .where('id', '=', payment.id)
        .where('status', '=', 'Pending')
        .executeTakeFirst();
      if (Number(paid.numUpdatedRows) !== 1) throw new Refusal('This payment has already been used.');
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
      orderId = order.id;
    });
  } catch (error) {
    await Promise.all(names.map((n) => ctx.images.remove(n)));
    if (isUniqueViolation(error)) throw new Refusal('This transaction has already been used.');
    throw error;
  }
  request.log.info({ order: orderId, images: names.length }, 'order placed');
  return { status: true, message: 'Your order has been placed.', order_id: orderId };
}

/** The plans, opening an order, the upload and the user's orders and billing, under /api. */
export const orderRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const s = ctx.settings;
  app.addHook('onRequest', checkKey(ctx));
  const mostImages = Math.max(...[...ctx.plans.values()].map((p) => p.images_count));

  // takes no body: whatever a client sends along is not read
  app.post('/serviceplan', async () => {
    const data = [...ctx.plans.values()].filter((p) => p.status === 1).map(planJson);
    return { status: true, message: 'Service plans', data };
  });

  app.post('/user-register-before-payment', async (request) => {
    const form = await readForm(request);
    const islogin = form.fields.get('islogin');
    const plan = activePlan(ctx, requiredId(form, 'plan_id'));
    let user: UserRow;
    let token: string;
    if (islogin === '1') {
      ({ user, token } = await tokenOwner(ctx, request));
    } else if (islogin === '0') {
      const name = requiredName(form);
      const email = requiredEmail(form);
      const password = requiredPassword(form);
      limit(ctx, `register:ip:${request.ip}`, s.loginLimitPerAddress);
      user = await createUser(ctx, name, email, password);
      token = await issueToken(ctx, user.id);
    } else {
      throw new Refusal('The islogin field must be 0 or 1.');
    }
    const now = new Date().toISOString();
    const payment = await ctx.db
      .insertInto('payments')
      .values({
        user_id: user.id,
        plan_id: plan.id,
        amount: plan.amount,
        status: 'Pending',
        transaction_id: null,
        details: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      status: true,
      message: 'Your order is open for payment.',
      payment_id: payment.id,
      user: userJson(user, token),
      paypal: {
        payPalClientId: s.paypal.clientId,
        payPalSecreteKey: s.paypal.secret,
        appid: s.paypal.appId,
        paypalsandboxMode: s.paypal.sandbox,
      },
    };
  });

  app.post('/images', async (request) => {
    let check: UploadCheck | undefined;
    const form = await readForm(request, {
      files: mostImages,
      fileBytes: s.maxImageBytes,
      stageDir: ctx.stageDir,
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
  });

  app.post('/order-detail', async (request) => {
    const form = await readForm(request);
    const userId = requiredId(form, 'user_id');
    await caller(ctx, request, userId);
    const orders = await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
    const payments = orders.length
      ? await ctx.db
          .selectFrom('payments')
          .selectAll()
          .where(
            'id',
            'in',
            orders.map((o) => o.payment_id),
          )
          .execute()
      : [];
    const byPayment = new Map(payments.map((p) => [p.id, p]));
    return {
      status: true,
      message: 'Orders',
      manual_service: orders.map((o) => orderJson(o, ctx.plans.get(o.plan_id), byPayment.get(o.payment_id))),
      image_url: `${s.publicUrl}/uploads/`,
    };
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
