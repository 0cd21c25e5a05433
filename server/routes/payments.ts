/*
 * Takes a purchase from the chosen plan to an executed PayPal payment. The first route creates the
 * payment at PayPal, stores a Pending row under PayPal's id and returns the approval address. Once
 * the payer has approved, the second route executes that payment and keeps the result, which a
 * repeated call gets back. The last route lists completed payments that no order uses yet, so that
 * a client can pick up an interrupted purchase at the upload.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { UserRow } from '../db/schema';
import { allowedReturn } from '../config';
import { checkKey } from '../apiKey';
import { transact } from '../db/connect';
import { Refusal } from '../errors';
import {
  readForm,
  required,
  requiredEmail,
  requiredId,
  requiredName,
  requiredPassword,
  type Form,
} from '../forms';
import { transactionShape } from '../paypal/gateway';
import { boundPayment, recordExecuted } from '../payments';
import { activePlan } from '../plans';
import { userJson } from '../records';
import { issueToken, tokenOwner } from '../session';
import { limit } from '../throttle';
import { createUser, emailFree } from '../users';

const noteToPayer = 'Contact us for any questions on your order.';

/** Opening an order's payment, executing it at PayPal, and the paid payments still without an order. */
export const paymentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const s = ctx.settings;
  app.addHook('onRequest', checkKey(ctx));

  // A missing, empty or blank field falls back to the configured address, and the fallback must
  // pass the same check. Without this check the payer could be sent on from PayPal to any site
  // named in the form. The field name is made readable for the message: return_url becomes "return
  // url".
  function checkoutAddress(form: Form, name: string, fallback: string): string {
    const address = form.fields.get(name)?.trim() || fallback;
    if (!allowedReturn(address, s.paypal.returnUrls))
      throw new Refusal(`The ${name.replace(/_/g, ' ')} is not an address of this app.`);
    return address;
  }

  app.post('/user-register-before-payment', async (request) => {
    const form = await readForm(request);
    const islogin = form.fields.get('islogin');
    // Plan and addresses are settled before any account work, so a bad request is refused before a
    // password is hashed or PayPal is called.
    const plan = activePlan(ctx, requiredId(form, 'plan_id'));
    const returnUrl = checkoutAddress(form, 'return_url', s.paypal.defaultReturnUrl);
    const cancelUrl = checkoutAddress(form, 'cancel_url', s.paypal.defaultCancelUrl);
    let account: { user: UserRow; token: string } | undefined;
    let newcomer: { name: string; email: string; hash: string } | undefined;
    // Past this choice exactly one of account and newcomer is set, which is what the newcomer!
    // assertions in the transaction rely on. The comparison is with texts, since form fields are
    // strings; a missing field is refused as well.
    if (islogin === '1') {
      account = await tokenOwner(ctx, request);
    } else if (islogin === '0') {
      const name = requiredName(form);
      const email = requiredEmail(form);
      const password = requiredPassword(form);
      limit(ctx, `register:ip:${request.ip}`, s.loginLimitPerAddress);
      await emailFree(ctx, email);
      // The account is not created yet; its data wait here until PayPal has answered.
      newcomer = { name, email, hash: await ctx.passwords.hash(password) };
    } else {
      throw new Refusal('The islogin field must be 0 or 1.');
    }
    // PayPal first: when it fails, no account or payment is left behind half made
    const checkout = await ctx.paypal.create({
      total: plan.amount,
      currency: 'USD',
      note: noteToPayer,
      returnUrl,
      cancelUrl,
    });
    // A new user, the session token and the payment row are committed together, so a failed insert
    // does not leave an account without its payment. The call to PayPal stays outside, so the
    // transaction is not held open during a network request.
    const opened = await transact(ctx.db, async (trx) => {
      const user = account?.user ?? (await createUser(trx, newcomer!.name, newcomer!.email, newcomer!.hash));
      // A signed-in user keeps the token sent with the request; a newcomer gets one issued through
      // trx, because the user row is not yet visible outside the transaction.
      const token = account?.token ?? (await issueToken(ctx, user.id, trx));
      const now = new Date().toISOString();
      // The amount is copied from the plan, so a later price change leaves this payment as it was
      // agreed, and the order takes its price from here. transaction_id is what later requests
      // must match, and a null executed marks a payment not yet carried out.
      const payment = await trx
        .insertInto('payments')
        .values({
          user_id: user.id,
          plan_id: plan.id,
          amount: plan.amount,
          status: 'Pending',
          transaction_id: checkout.id,
          details: null,
          sale_id: null,
          executed: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { user, token, paymentId: payment.id };
    });
    request.log.info({ payment: opened.paymentId }, 'payment opened');
    return {
      status: true,
      message: 'Your order is open for payment.',
      payment_id: opened.paymentId,
      user: userJson(opened.user, opened.token),
      // the client secret stays here: the service creates and executes the payment itself
      paypal: {
        payPalClientId: s.paypal.clientId,
        appid: s.paypal.appId,
        paypalsandboxMode: s.paypal.sandbox,
      },
      checkout: { id: checkout.id, approvalUrl: checkout.approvalUrl },
    };
  });

  app.post('/execute-payment', async (request) => {
    const form = await readForm(request);
    const paymentId = requiredId(form, 'payment_id');
    const paypalId = required(form, 'paypal_payment_id');
    const payerId = required(form, 'payer_id');
    // Checked before the session and payment lookups, so a malformed id gets its own message and
    // is not passed on to PayPal.
    if (!transactionShape.test(paypalId)) throw new Refusal('The paypal payment id is not valid.');
    const { user } = await tokenOwner(ctx, request);
    // Looks the payment up by owner, row id and PayPal id together, so that an id from another
    // purchase is not executed. The variable is replaced below because the answer parses executed,
    // which is still null on a first call.
    let payment = await boundPayment(ctx, user.id, paymentId, paypalId);
    // executed before: the same record again, so that the app can retry a lost answer
    if (payment.executed === null)
      payment = await recordExecuted(ctx, payment, await ctx.paypal.execute(paypalId, payerId));
    request.log.info({ payment: payment.id }, 'payment executed');
    return {
      status: true,
      message: 'The payment has been received.',
      data: JSON.parse(payment.executed!) as unknown,
    };
  });

  app.get('/pending-payment', async (request) => {
    const { user } = await tokenOwner(ctx, request);
    // The left join keeps payments without an order, giving them a null orders.id, and the where
    // clause then keeps just those: with payments 7 and 9 and an order for 7, the list holds 9.
    // Selecting the payments columns alone prevents the order's id from replacing the payment's.
    const rows = await ctx.db
      .selectFrom('payments')
      .leftJoin('orders', 'orders.payment_id', 'payments.id')
      .selectAll('payments')
      .where('payments.user_id', '=', user.id)
      .where('payments.status', '=', 'Completed')
      .where('orders.id', 'is', null)
      .orderBy('payments.id', 'desc')
      .execute();
    // id and paypal_payment_id are the pair that the image upload expects as payment_id and
    // transaction_id, so a client can finish the order from this list without paying again.
    return {
      status: true,
      message: 'Paid payments without an order',
      data: rows.map((p) => ({
        id: p.id,
        paypal_payment_id: p.transaction_id,
        sale_id: p.sale_id,
        plan_id: p.plan_id,
        amount: p.amount,
        created_at: p.created_at,
      })),
    };
  });
};
