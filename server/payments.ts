import type { Context } from './context';
import type { PaymentRow } from './db/schema';
import { Refusal } from './errors';
import { completedSale, type PaypalPayment } from './paypal/gateway';

export const notThisOrder = 'The payment does not belong to this order.';

/**
 * Our payment `paymentId` of account `userId`, bound to PayPal's payment `paypalId`. Anything else
 * (no such payment, another account's, another PayPal payment) gets one and the same refusal, so
 * that it tells nothing about other accounts.
 */
export async function boundPayment(
  ctx: Context,
  userId: number,
  paymentId: number,
  paypalId: string,
): Promise<PaymentRow> {
  const payment = await ctx.db
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', paymentId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!payment || payment.transaction_id !== paypalId) throw new Refusal(notThisOrder);
  return payment;
}

/** Records PayPal's executed payment, after checking that it is a completed sale of the payment's amount. */
export async function recordExecuted(
  ctx: Context,
  payment: PaymentRow,
  record: PaypalPayment,
): Promise<PaymentRow> {
  const saleId = completedSale(record, payment.amount);
  const executed = JSON.stringify(record);
  const now = new Date().toISOString();
  await ctx.db
    .updateTable('payments')
    .set({ status: 'Completed', sale_id: saleId, executed, updated_at: now })
    .where('id', '=', payment.id)
    .where('status', '=', 'Pending')
    .execute();
  return { ...payment, status: 'Completed', sale_id: saleId, executed, updated_at: now };
}

/**
 * The payment, executed: as recorded here, or else as PayPal reports it (an execution whose answer
 * never reached the database).
 */
export async function executedPayment(ctx: Context, payment: PaymentRow): Promise<PaymentRow> {
  if (payment.executed !== null) return payment;
  return recordExecuted(ctx, payment, await ctx.paypal.read(payment.transaction_id ?? ''));
}
